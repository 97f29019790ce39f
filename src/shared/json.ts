// The plain JSON values that cross every boundary: what the store holds, what WordPress and the
// AI services answer, what the host and its windows pass each other.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}
