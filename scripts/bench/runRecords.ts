// Runs only the record benchmarks: TZ=America/Caracas npx tsx scripts/bench/runRecords.ts
import { benchRecords } from './records';

benchRecords().catch((error) => {
  console.error(error);
  process.exit(1);
});
