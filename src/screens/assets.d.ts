// Packaged files imported by the device's screens: Metro hands each over as an asset number.
declare module '*.mp4' {
  const asset: number;
  export default asset;
}
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.jpg' {
  const asset: number;
  export default asset;
}
