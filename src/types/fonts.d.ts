// Metro hands font files over as asset references: a number in the asset registry on the phones,
// the file's address on the web.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
