export {};
// Benchmarks print figures; they never fail on speed.
await import('./goods-list.ts');
await import('./goods-paint.ts');
await import('./orders-list.ts');
await import('./orders-app.ts');
