// The host bridge in machine-readable form: channel and method names, arguments and results per
// method, error codes, open kinds, events and the message envelopes (docs/host-bridge.md is the
// same protocol in prose). The page's platform layer and the simulated device both build on it;
// it imports nothing of either. The simulated device's control surface is typed here too.
export * from './device_control.ts';
export * from './host_errors.ts';
export * from './host_events.ts';
export * from './host_methods.ts';
export * from './host_refusals.ts';
export * from './host_results.ts';
export * from './messages.ts';
export * from './shape.ts';
export * from './transport.ts';
export * from './webview_floor.ts';
