// What an import of a picture gives in a phone bundle: Metro makes every
// picture an asset and the import its number in the asset registry, which an
// Image takes as its source as it is (the web build gives the picture's
// address instead: vite/client's declarations).
declare module '*.png' {
  const asset: number;
  export default asset;
}
