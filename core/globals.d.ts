// The few globals that every place the core runs has (browsers, the Android web
// view, Node 20): the core is compiled without the DOM's or Node's declarations, so
// it names just these.
declare function btoa(data: string): string;
declare function atob(data: string): string;
declare function structuredClone<T>(value: T): T;
declare const crypto: { getRandomValues<T extends Uint8Array | Uint32Array>(array: T): T };
