import type { AppInfo } from './appInfo.types';

// Under Node the package's own version stands in for the build's; tests may set another.
let version: string | null = '1.0.0';

export const appInfo = {
  version: () => version,
} satisfies AppInfo;

export function fijarVersionApp(valor: string | null): void {
  version = valor;
}

export function appVersion(): string | null {
  return appInfo.version();
}
