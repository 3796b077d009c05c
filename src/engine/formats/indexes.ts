/**
 * The two indexes the loader reads before anything else, and the atlas file.
 *
 * "version.json" (resource-version index), file-name versioning:
 *   { "format": "version-1", "files": { "<path>": "<8 hex digits of the content hash>" } }
 *   A request for <path> goes out as "<path>?v=<hash>", so a changed file gets a new
 *   address and an unchanged one stays cached. Paths not in the index go out bare.
 *   Two optional members tell the web file source how to deliver the files faster (the
 *   loader still asks for every file by its own address):
 *   "bundles": { "<bundle path>": ["<path>", ...] } — a zip of those files, fetched once;
 *     pictures in it may be stored as WebP under their own path.
 *   "smaller": { "<path>": "<path>" } — a smaller file that plays or shows the same (the
 *     music as MP3, pictures the page fetches by themselves as WebP).
 *
 * "fileconfig.json" (atlas index):
 *   { "format": "atlas-index-1", "atlases": { "<atlas path>": ["<image path>", ...] } }
 *   Tells, for every image path packed into an atlas, which atlas holds it.
 *
 * "<name>.atlas":
 *   { "format": "atlas-1", "image": "<file name of the sheet, beside the .atlas>",
 *     "width": W, "height": H,
 *     "frames": { "<image path>": { "x": .., "y": .., "w": .., "h": .. } } }
 *   Frames are in pixels of the sheet, untrimmed: a frame is the whole image.
 */

export interface VersionIndex {
  format: 'version-1';
  files: Record<string, string>;
  bundles?: Record<string, string[]>;
  smaller?: Record<string, string>;
}

export interface AtlasIndex {
  format: 'atlas-index-1';
  atlases: Record<string, string[]>;
}

export interface AtlasFrame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface AtlasDoc {
  format: 'atlas-1';
  image: string;
  width: number;
  height: number;
  frames: Record<string, AtlasFrame>;
}

/** The sheet image path of an atlas: its `image` beside the ".atlas" file. */
export function atlasImagePath(atlasPath: string, doc: AtlasDoc): string {
  const slash = atlasPath.lastIndexOf('/');
  return (slash >= 0 ? atlasPath.slice(0, slash + 1) : '') + doc.image;
}
