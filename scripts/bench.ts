import { benchBrowserPos } from './bench/browserPos';
import { benchCloudCrowd } from './bench/cloudCrowd';
import { benchCloudLoad } from './bench/cloudLoad';
import { benchFirstVisit } from './bench/firstVisit';
import { benchListsBrowser } from './bench/listsBrowser';
import { benchPinCost } from './bench/pinCost';
import { benchProductSearch } from './bench/productSearch';
import { benchRecords } from './bench/records';
import { benchReportsBrowser } from './bench/reportsBrowser';
import { benchSpreadsheetImport } from './bench/spreadsheetImport';
import { benchSync } from './bench/sync';
import { benchSyncPostgres } from './bench/syncPostgres';

// Figures are medians and ratios against a baseline measured in the same run: the machines are noisy.
async function main() {
  await benchProductSearch();
  await benchRecords();
  await benchSync();
  await benchSyncPostgres();
  await benchCloudLoad();
  await benchCloudCrowd();
  await benchPinCost();
  await benchSpreadsheetImport();
  await benchBrowserPos();
  await benchListsBrowser();
  await benchReportsBrowser();
  await benchFirstVisit();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
