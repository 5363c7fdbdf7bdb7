// React Native for the web's image cache, which its Image reads to draw a picture it knows without waiting.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: {
    add(uri: string): void;
    remove(uri: string): void;
    has(uri: string): boolean;
  };
}
