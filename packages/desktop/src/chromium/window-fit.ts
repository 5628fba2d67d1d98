// The size of a shown window: the phone's viewport, scaled down (keeping its proportions) when
// the screen cannot hold it together with the window's frame.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The inner size for `viewport` on a screen whose free area is `screen`, around `frame`. */
export function fitViewport(viewport: Size, screen: Size, frame: Size): Size {
  const scale = Math.min(
    1,
    (screen.width - frame.width) / viewport.width,
    (screen.height - frame.height) / viewport.height,
  );
  return {
    width: Math.max(1, Math.floor(viewport.width * scale)),
    height: Math.max(1, Math.floor(viewport.height * scale)),
  };
}
