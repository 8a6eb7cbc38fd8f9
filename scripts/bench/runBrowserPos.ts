// Runs only the point-of-sale browser benchmark: TZ=America/Caracas npx tsx scripts/bench/runBrowserPos.ts
import { benchBrowserPos } from './browserPos';

benchBrowserPos().catch((error) => {
  console.error(error);
  process.exit(1);
});
