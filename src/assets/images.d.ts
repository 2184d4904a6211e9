// Metro gives a picture's asset number, Vite its address; the Image of either platform takes it as is.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const value: ImageSourcePropType;
  export default value;
}
