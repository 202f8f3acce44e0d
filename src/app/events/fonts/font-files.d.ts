// Font files are imported as Base64 text (the import's `loader: 'base64'` attribute; vitest.config.ts
// does the same for the unit tests).
declare module '*.ttf' {
  const data: string;
  export default data;
}
declare module '*.woff' {
  const data: string;
  export default data;
}
