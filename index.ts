// Device entry: filled in by the device host (background handlers at module scope, then main).
export {};
