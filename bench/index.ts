export {};
// Benchmarks print figures; they never fail on speed. `-- --case`, `--engine` and `--quick`
// narrow the service benchmark to a quick look; the app's browser figures run with the full set.
await import('./service.ts');
if (!process.argv.some((a) => a === '--case' || a === '--engine' || a === '--quick')) {
  await import('./goods-paint.ts');
  await import('./orders-app.ts');
}
