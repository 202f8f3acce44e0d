// One font file as Base64, a lazy chunk of its own.
import data from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf' with { loader: 'base64' };

export default data;
