/*
 * Opens databases through expo-sqlite and renames their files inside its default directory.
 */
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';
import { JOURNAL_SUFFIXES, type DatabaseFacility } from './database.types';
import { openExpoConnection } from './expoDatabase';

const fileOf = (name: string) => new File(`file://${defaultDatabaseDirectory}`, name);

export const databaseFacility = {
  openConnection: openExpoConnection,
  async moveAside(name: string, newName: string) {
    // Suffixes whose file does not exist are skipped, so a database without journal files can
    // still be moved.
    for (const suffix of JOURNAL_SUFFIXES) {
      const file = fileOf(name + suffix);
      if (file.exists) file.rename(newName + suffix);
    }
  },
} satisfies DatabaseFacility;
