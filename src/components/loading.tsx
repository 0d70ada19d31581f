import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../utils/theme';
import { RetryContext } from './retry-context';
import { WAIT_LIMIT_MS, type WaitProblem } from './use-ending-wait';
import { useNetworkOnline } from './use-network-online';
import { WaitProblemView } from './wait-problem';

/**
 * Shown while data is on its way: a spinner and "Carregando...", centred, in the theme's text
 * colour. Inside a `RetryScope` the wait ends: offline it says "Sem conexão" at once, after the
 * wait's limit "Não foi possível carregar", each with "Tentar novamente", which starts the
 * screen over, as the network's return does.
 */
export function LoadingWidget() {
  const retry = useContext(RetryContext);
  return retry ? <EndingLoading retry={retry} /> : <Spinner />;
}

function Spinner() {
  const colors = useThemeColors();
  return (
    <View style={styles.box} testID="loading">
      <ActivityIndicator size="large" />
      <Text style={[styles.text, { color: colors.text }]}>Carregando...</Text>
    </View>
  );
}

function EndingLoading({ retry }: { readonly retry: () => void }) {
  const online = useNetworkOnline();
  const [overdue, setOverdue] = useState(false);
  const wasOnline = useRef(online);
  useEffect(() => {
    const timer = setTimeout(() => setOverdue(true), WAIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameBack) retry();
  }, [online, retry]);

  const problem: WaitProblem | null = !online ? 'offline' : overdue ? 'failed' : null;
  if (problem === null) return <Spinner />;
  return <WaitProblemView problem={problem} onRetry={retry} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 8 },
});
