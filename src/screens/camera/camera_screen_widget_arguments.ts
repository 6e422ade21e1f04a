import type { Area } from '../../models/area';

/** The route argument of "/camera": the area the photos belong to and who takes them. */
export interface CameraScreenWidgetArguments {
  area: Area;
  /** The signed-in user's display name, written into each photo's stamp. */
  photographerName: string;
}
