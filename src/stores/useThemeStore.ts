import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { ConfigRepo, type BusinessConfig, type ConfigChanges } from '../repositories/ConfigRepo';
import { esTexto, esTextoONull, persistenciaKv } from './kvPersist';

export const DEFAULT_PRIMARY = '#42506B';

export const COLOR_PRESETS: readonly string[] = Object.freeze([
  '#42506B',
  '#F04C4D',
  '#1d4ed8',
  '#7c3aed',
  '#db2777',
  '#ea580c',
  '#16a34a',
  '#0d9488',
  '#0f172a',
]);

/** The column's schema default, which therefore means that no colour was ever chosen. */
const COLOR_SIN_ELEGIR = '#2563eb';
const NOMBRE_POR_DEFECTO = 'Mi Negocio';

export const THEME_STORAGE_KEY = 'ravix-theme';

export interface Branding {
  businessName: string;
  taxId: string;
  logoUri: string | null;
  /** The logo's SHA-256, which the business's other devices fetch it by. */
  logoHash: string | null;
  primaryColor: string;
}

export interface BusinessChanges {
  businessName?: string | null;
  taxId?: string | null;
}

export interface BrandingChanges {
  /** null removes the logo; leaving it out keeps it. */
  logoUri?: string | null;
  logoHash?: string | null;
  primaryColor?: string | null;
}

export interface ThemeState extends Branding {
  hydrateFromConfig(
    config: Partial<Pick<BusinessConfig, 'business_name' | 'tax_id' | 'logo_uri' | 'logo_hash' | 'primary_color'>>,
  ): void;
  updateBusiness(changes: BusinessChanges): Promise<void>;
  updateBranding(changes: BrandingChanges): Promise<void>;
}

/** The colour followed by two hex digits of opacity, e.g. "#42506B" and 0.1 → "#42506B1a". */
export function withAlpha(color: string, alpha: number): string {
  const clamped = Number.isNaN(alpha) ? 0 : Math.min(1, Math.max(0, alpha));
  return (
    color +
    Math.round(clamped * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

/** The dark text the app writes where white would not read. */
export const NEAR_BLACK = '#0f172a';
const WHITE = '#ffffff';
/** What ordinary text needs against its background to be read by people with weaker sight. */
export const MIN_TEXT_CONTRAST = 4.5;

function channels(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})/i.exec(color)?.[1] ?? '000000';
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lineal = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
}

/** The contrast of two opaque "#rrggbb" colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [claro, oscuro] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** White or near-black, whichever reads better on a fill of this colour. */
export function textOnColor(fill: string): string {
  return contrastRatio(WHITE, fill) >= contrastRatio(NEAR_BLACK, fill) ? WHITE : NEAR_BLACK;
}

/** The colour laid at `alpha` over white, as an opaque colour. */
function overWhite(color: string, alpha: number): string {
  const mezcla = channels(color).map((c) => Math.round((c * alpha + (1 - alpha)) * 255));
  return `#${mezcla.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The brand colour for text on the app's light surfaces, or near-black when the brand colour would
 * not read there. Its own tint (the colour at 0.12 over white) is the darkest of those surfaces.
 */
export function brandTextColor(primary: string): string {
  return contrastRatio(primary, overWhite(primary, 0.12)) >= MIN_TEXT_CONTRAST ? primary : NEAR_BLACK;
}

function colorDeConfig(primaryColor: string | null | undefined): string {
  if (!primaryColor || primaryColor.toLowerCase() === COLOR_SIN_ELEGIR) return DEFAULT_PRIMARY;
  return primaryColor;
}

const persistencia = persistenciaKv<ThemeState, Branding>(THEME_STORAGE_KEY, {
  businessName: esTexto,
  taxId: esTexto,
  logoUri: esTextoONull,
  logoHash: esTextoONull,
  primaryColor: esTexto,
});

export const useThemeStore = create<ThemeState>()(
  persist((set) => {
    const escribir = (cambios: Partial<Branding>) => {
      persistencia.anotar(cambios);
      set(cambios);
    };

    return {
      businessName: NOMBRE_POR_DEFECTO,
      taxId: '',
      logoUri: null,
      logoHash: null,
      primaryColor: DEFAULT_PRIMARY,

      hydrateFromConfig(config) {
        const nombre = config.business_name;
        escribir({
          businessName: nombre && nombre.trim() !== '' ? nombre : NOMBRE_POR_DEFECTO,
          taxId: config.tax_id ?? '',
          logoUri: config.logo_uri ?? null,
          logoHash: config.logo_hash ?? null,
          primaryColor: colorDeConfig(config.primary_color),
        });
      },

      // A null field keeps its value in the configuration too, so the screen and the stored
      // record never disagree. The screen changes only once the record is committed: a change
      // shown before that would be gone after a reload or a closed tab.
      async updateBusiness({ businessName, taxId }) {
        const estado: Partial<Branding> = {};
        const columnas: ConfigChanges = {};
        if (businessName != null) {
          estado.businessName = businessName;
          columnas.business_name = businessName;
        }
        if (taxId != null) {
          estado.taxId = taxId;
          columnas.tax_id = taxId;
        }
        if (Object.keys(columnas).length === 0) return;
        await ConfigRepo.update(columnas);
        escribir(estado);
      },

      async updateBranding({ logoUri, logoHash, primaryColor }) {
        const estado: Partial<Branding> = {};
        const columnas: ConfigChanges = {};
        if (logoUri !== undefined) {
          estado.logoUri = logoUri;
          columnas.logo_uri = logoUri;
          estado.logoHash = logoHash ?? null;
          columnas.logo_hash = logoHash ?? null;
        }
        if (primaryColor != null) {
          estado.primaryColor = primaryColor;
          columnas.primary_color = primaryColor;
        }
        if (Object.keys(columnas).length === 0) return;
        await ConfigRepo.update(columnas);
        escribir(estado);
      },
    };
  }, persistencia.options),
);

/** The accent colour for a screen; the component redraws when it changes. */
export function usePrimaryColor(): string {
  return useThemeStore((s) => s.primaryColor);
}

/** The accent colour for text: the brand colour where it reads, near-black where it would not. */
export function useBrandTextColor(): string {
  return brandTextColor(usePrimaryColor());
}
