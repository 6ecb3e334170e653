// The two calls the build-time drawing of the first frame makes (scripts/first_frame_render.tsx);
// neither package ships types for them.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}

declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { add(uri: string): void };
}
