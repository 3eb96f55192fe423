// Here, not with the catalogue, because the screen map names it as a prop of the generate page.
/** A template of a kind. */
export interface AiMaterial {
  readonly id: string;
  readonly extId: string;
  readonly name: string;
  readonly cover: string;
  readonly preview: string;
  readonly price: number;
  readonly type: string;
  readonly hot: boolean;
}
