const IMG_STYLE = '<img style="max-width:100%;height:auto;display:block;" ';

/**
 * Fits images to the width and turns section tags into division tags.
 * Only the tags are renamed: a blind text swap would also turn "intersection" into "interdiv"
 * and break addresses such as "/section/1.png".
 */
export function htmlReplace(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.split('<img').join(IMG_STYLE).replace(/<(\/?)section(?=[\s/>]|$)/g, '<$1div');
}
