// The 2D interface layer: nodes and controls, layouts as data, frame animations,
// the object pool, the stage with its pointers, and the DOM renderer.
export { UINode, DIRTY_PROPS, DIRTY_CHILDREN, DIRTY_MOVE, type PointLike } from './UINode';
export { Graphics, type DrawCommand, type RectCommand } from './Graphics';
export { UIEvent, MOUSE_EVENTS } from './UIEvent';
export { Box } from './Box';
export { Panel } from './Panel';
export { Image } from './Image';
export { Button, isButton } from './Button';
export { Label, Text, type HAlign, type VAlign } from './Label';
export { List, type ItemRender } from './List';
export { View } from './View';
export {
  type LayoutDesc,
  type NodeClass,
  type BuildContext,
  registerLayoutType,
  getLayoutType,
  instantiate,
  applyProps,
  populate,
  buildNode,
  buildTree,
} from './LayoutBuilder';
export {
  FrameAnimation,
  type AnimationDesc,
  type KeyframeDesc,
  uiClock,
  advanceAnimations,
  playingAnimationCount,
} from './FrameAnimation';
export { Pool } from './Pool';
export { UIContext } from './UIContext';
export { UIStage, type PointerKind, type UIStageOptions } from './UIStage';
export { setImageSizes, addImageSizes, getImageSize, hasImageSize, ImageSizeStore, type ImageSizeTable } from './ImageSizes';
export { setTextMeasurer, measureText, estimateTextWidth, wrapLines, FONT_FAMILY, type TextMeasurer } from './TextMeasure';
export { DomRenderer, type ImageResolver, type ResolvedImage, type ImageFrame, type ColumnRect, type SafeInsets } from './DomRenderer';
