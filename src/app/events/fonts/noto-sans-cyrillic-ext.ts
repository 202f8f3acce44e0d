// One font file as Base64, a lazy chunk of its own.
import data from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff' with {
  loader: 'base64',
};

export default data;
