// One font file as Base64, a lazy chunk of its own.
import data from '@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff' with { loader: 'base64' };

export default data;
