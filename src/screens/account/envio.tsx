import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { palette, space, type } from '../../kit';
import { mensajeDeFallo } from './accountForms';

/**
 * Sends an account form: one attempt at a time (a second submit from the keyboard would sign in
 * twice), with its progress and the error line's text.
 */
export function useEnvio(accion: () => Promise<void>) {
  const [error, setError] = useState<string | null>(null);
  const [trabajando, setTrabajando] = useState(false);
  const enCurso = useRef(false);

  async function enviar() {
    if (enCurso.current) return;
    enCurso.current = true;
    setError(null);
    setTrabajando(true);
    try {
      await accion();
    } catch (e) {
      setError(mensajeDeFallo(e));
    } finally {
      enCurso.current = false;
      setTrabajando(false);
    }
  }

  return { error, trabajando, enviar };
}

export function LineaDeError({ texto }: { texto: string | null }) {
  if (!texto) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {texto}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.dangerText, fontSize: type.sm + 1, marginBottom: space.md, lineHeight: 19 },
});
