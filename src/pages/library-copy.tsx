import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import type { ImportSummary, Library } from '../services/library-backup';
import { errorText, log } from '../utils/log';
import { useThemeColors } from '../utils/theme';

function Action(props: { icon: ReactNode; title: string; onPress: () => void; disabled?: boolean }) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      disabled={props.disabled}
      style={({ pressed }) => [styles.row, (pressed || props.disabled) && styles.pressed]}
    >
      {props.icon}
      <Text style={[styles.rowTitle, { color: colors.text }]}>{props.title}</Text>
    </Pressable>
  );
}

// The file's reader (and its schema library) loads only when a copy is made or read.
const backup = () => import('../services/library-backup');

function importedText(summary: ImportSummary): string {
  const parts = [
    `${summary.favorites} ${summary.favorites === 1 ? 'favorito' : 'favoritos'}`,
    `${summary.readMarks} ${summary.readMarks === 1 ? 'capítulo lido' : 'capítulos lidos'}`,
    `${summary.savedPages} ${summary.savedPages === 1 ? 'página salva' : 'páginas salvas'}`,
  ];
  return `Biblioteca importada: ${parts.join(', ')}${summary.settings ? ', e as configurações' : ''}.`;
}

/**
 * "Cópia da biblioteca": the device's favorites, read marks, history, saved pages and settings
 * written to one file, and a file read back and merged, its settings only when the reader says so.
 * `onSettingsImported` lets the page show the settings a copy brought.
 */
export function LibraryCopy(props: { readonly onSettingsImported: () => Promise<void> }) {
  const colors = useThemeColors();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [chosen, setChosen] = useState<Library | null>(null);

  // Here before a button is pressed: a browser opens its file chooser only straight after a click.
  useEffect(() => {
    backup().catch((error: unknown) => log(`library-backup: ${errorText(error)}`));
  }, []);

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setStatus(null);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const exportAll = () =>
    run(async () => {
      try {
        await (await backup()).shareLibrary();
        setStatus('Biblioteca exportada.');
      } catch (error) {
        log(`exportLibrary ERROR: ${errorText(error)}`);
        setStatus('Não foi possível exportar a biblioteca. Tente novamente.');
      }
    });

  const choose = () =>
    run(async () => {
      try {
        const library = await (await backup()).chooseLibrary();
        if (library) setChosen(library);
      } catch (error) {
        log(`importLibrary ERROR: ${errorText(error)}`);
        // A refused file says why; anything else (the file unreadable) gets the plain message.
        const refused = error instanceof Error && error.name === 'LibraryFileError';
        setStatus(refused ? error.message : 'Não foi possível ler o arquivo. Nada foi alterado.');
      }
    });

  const merge = (withSettings: boolean) =>
    run(async () => {
      const library = chosen;
      setChosen(null);
      if (!library) return;
      try {
        const summary = await (await backup()).importLibrary(library, withSettings);
        if (withSettings) await props.onSettingsImported();
        setStatus(importedText(summary));
      } catch (error) {
        log(`importLibrary ERROR: ${errorText(error)}`);
        setStatus('Não foi possível importar toda a biblioteca. Tente novamente.');
      }
    });

  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.text }]}>Cópia da biblioteca</Text>
      <View style={styles.divider} />
      <Action
        icon={<Icon name="upload" size={24} color={colors.text} />}
        title="Exportar biblioteca"
        onPress={exportAll}
        disabled={busy}
      />
      <Action
        icon={<Icon name="download" size={24} color={colors.text} />}
        title="Importar biblioteca"
        onPress={choose}
        disabled={busy || chosen !== null}
      />
      {chosen && (
        <View style={styles.question}>
          <Text style={[styles.text, { color: colors.text }]}>
            Importar também as configurações da cópia?
          </Text>
          <View style={styles.answers}>
            <Pressable accessibilityRole="button" onPress={() => merge(false)} style={styles.answer}>
              <Text style={[styles.answerText, { color: colors.text }]}>Só a biblioteca</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => merge(true)} style={styles.answer}>
              <Text style={[styles.answerText, { color: colors.text }]}>Com as configurações</Text>
            </Pressable>
          </View>
        </View>
      )}
      <View aria-live="polite">
        {status !== null && <Text style={[styles.text, { color: colors.text }]}>{status}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', alignItems: 'flex-start' },
  heading: { fontSize: 17, fontWeight: '800' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowTitle: { marginLeft: 16, fontSize: 16 },
  pressed: { opacity: 0.6 },
  question: { alignSelf: 'stretch', marginTop: 4 },
  answers: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  answer: {
    borderColor: '#9E9E9E',
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 8,
    marginBottom: 6,
  },
  answerText: { fontWeight: 'bold' },
  text: { fontSize: 14, marginTop: 4 },
});
