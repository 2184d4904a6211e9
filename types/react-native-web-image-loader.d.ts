declare module 'react-native-web/dist/modules/ImageLoader' {
  /** The addresses the web image view treats as loaded: it draws them in its first render. */
  export const ImageUriCache: {
    has(uri: string): boolean;
    add(uri: string): boolean;
    remove(uri: string): void;
  };
}
