// The label placement did not change, so the plain reference takes the one the map uses.
export * from "../labels";
