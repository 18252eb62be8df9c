// Records shared by many screens, as the service describes them. Every field may be missing or
// come as text in a real answer: read them through the helpers of `read.ts`.

export type Id = number | string;

/** A member, the same field names in every answer and in every embedded member summary. */
export interface User {
  id: Id;
  name?: string;
  sex?: number | string | null;
  birthday?: string | null;
  avatar?: string | null;
  roles?: string[] | null;
  status?: number | string | null;
  last_activity?: string | null;
  city?: string | null;
  country?: string | null;
  orientation?: number | string | null;
  profil?: Record<string, unknown> | null;
  city_int?: number | string | null;
  n_city?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  wantmail?: boolean | number | string | null;
}

export interface Alerts {
  friend: number;
  message: number;
  notification: number;
  visitor: number;
  suspended: boolean;
}

export interface ActionResult {
  code: unknown;
  message?: string;
  redirect?: Id;
  photo?: Id;
  style?: string;
}
