// The root of the contract build only (EXPO_PUBLIC_DB_CONTRACT=1, see metro.config.js): instead of
// the app it runs the database contract against the app's own web facility, expo-sqlite in its
// OPFS worker, and leaves the outcomes on the page for the journey to read.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { databaseFacility } from '../../src/platform/database';
import { runDatabaseContract, type ContractOutcome } from '../databaseContract';

declare global {
  var __databaseContract: ContractOutcome[] | undefined;
}

export default function DatabaseContractPage() {
  const [outcomes, setOutcomes] = useState<ContractOutcome[] | null>(null);
  useEffect(() => {
    runDatabaseContract(databaseFacility).then(
      (result) => {
        globalThis.__databaseContract = result;
        setOutcomes(result);
      },
      (error: unknown) => {
        const result = [{ name: 'the contract run', ok: false, error: String(error) }];
        globalThis.__databaseContract = result;
        setOutcomes(result);
      },
    );
  }, []);
  return (
    <View>
      {(outcomes ?? []).map((o) => (
        <Text key={o.name}>{`${o.ok ? 'ok' : 'FALLA'} · ${o.name}${o.error ? ` · ${o.error}` : ''}`}</Text>
      ))}
    </View>
  );
}
