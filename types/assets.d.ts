/**
 * Types `?url` imports of fonts and sounds as plain strings.
 */
declare module '*.ttf?url' {
  const url: string;
  export default url;
}

declare module '*.wav?url' {
  const url: string;
  export default url;
}
