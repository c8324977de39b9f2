// What PocketBase's VM gives the hooks beyond its types.d.ts.
declare const console: {
  log(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
};

// A DynamicModel has the fields of the shape it was made with (filled by a query's one()/all()).
interface DynamicModel {
  [field: string]: any;
}
