import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useRateStore } from '../stores/useRateStore';
import { describeStartupError, runStartupSequence, startStartupRun } from './startup';

export function AppBootstrap({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // The rate request travels while the database opens; screens never wait for it.
    void useRateStore.getState().refresh();
    return startStartupRun(runStartupSequence, {
      ready: () => setReady(true),
      failed: (e) => setError(e ?? new Error('Error desconocido')),
    });
  }, [attempt]);

  if (error) {
    const view = describeStartupError(error);
    return (
      <View style={styles.centre}>
        <Text style={styles.icon}>{view.icon}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {view.title}
        </Text>
        <Text style={styles.text}>{view.text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          style={styles.button}
          onPress={() => {
            setError(null);
            setReady(false);
            setAttempt((n) => n + 1);
          }}
        >
          <Text style={styles.buttonText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }

  if (!ready) {
    return (
      <View style={styles.centre} accessibilityLabel="Cargando Velmora">
        <Text style={styles.splash}>Velmora</Text>
        <ActivityIndicator size="large" color="#42506B" />
      </View>
    );
  }

  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#F6F7FB' },
  splash: { fontSize: 40, fontWeight: '800', color: '#1F2937' },
  icon: { fontSize: 48 },
  title: { fontSize: 20, fontWeight: '700', color: '#1F2937', textAlign: 'center' },
  text: { fontSize: 15, color: '#4B5563', textAlign: 'center', maxWidth: 420 },
  button: { backgroundColor: '#42506B', paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
