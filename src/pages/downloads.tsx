import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DeleteDownloadDialog } from '../components/delete-download-dialog';
import { Icon, type IconName } from '../components/icon';
import { LabelledIconButton } from '../components/labelled-icon-button';
import { PercentageBar } from '../components/percentage-bar';
import { useQueueState } from '../components/use-download-queue';
import { useAppStore } from '../providers/app-store';
import { chapterName } from '../services/continue-reading';
import { progressOf } from '../services/download-queue';
import type { QueueEntry } from '../services/download-queue-logic';
import {
  deleteDownloaded,
  listDownloaded,
  sizeText,
  type DownloadedChapter,
  type DownloadedManga,
} from '../services/downloaded-chapters';
import { useNetworkOnline } from '../components/use-network-online';
import { QueueHeldNotice } from '../components/queue-held-notice';
import { errorText, log } from '../utils/log';
import { useThemeColors } from '../utils/theme';

function statusText(entry: QueueEntry, online: boolean, queuePaused: boolean): string {
  const { done, total } = progressOf(entry);
  const pages = total > 0 ? ` ${done}/${total}` : '';
  switch (entry.status) {
    case 'running':
      return `Baixando${pages}`;
    case 'paused':
      return `Pausado${pages}`;
    case 'failed':
      return `Falhou${pages}`;
    default:
      if (queuePaused) return `Fila pausada${pages}`;
      if (!online) return `Aguardando conexão${pages}`;
      return entry.attempts > 0 ? `Tentando de novo em breve${pages}` : `Na fila${pages}`;
  }
}

function ActionButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  const colors = useThemeColors();
  return (
    <LabelledIconButton label={label} onPress={onPress}>
      <Icon name={icon} size={22} color={colors.text} />
    </LabelledIconButton>
  );
}

function TextButton({ label, text = label, onPress }: { label: string; text?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel}>{text}</Text>
    </Pressable>
  );
}

/**
 * "Downloads": the queue with each chapter's progress (pause, resume, cancel, reorder, try
 * again) and the chapters the queue downloaded, per manga with the space they use.
 */
export function DownloadsPage() {
  const store = useAppStore();
  const colors = useThemeColors();
  const queue = useQueueState(store.downloads);
  const online = useNetworkOnline();
  const [downloaded, setDownloaded] = useState<readonly DownloadedManga[] | null>(null);

  const reload = useCallback(() => {
    listDownloaded()
      .then(setDownloaded)
      .catch((error: unknown) => log(`listDownloaded Error ${errorText(error)}`));
  }, []);

  useEffect(() => {
    reload();
    return store.downloads.onFinished(reload);
  }, [store, reload]);

  // Every deletion asks first, naming what goes.
  const [deleting, setDeleting] = useState<{
    readonly chapters: readonly DownloadedChapter[];
    readonly question: string;
  } | null>(null);

  async function remove(chapters: readonly DownloadedChapter[]) {
    await deleteDownloaded(chapters);
    reload();
  }

  function askToRemove(chapters: readonly DownloadedChapter[], question: string) {
    setDeleting({ chapters, question });
  }

  const allRead = (downloaded ?? []).flatMap((manga) => manga.chapters.filter((chapter) => chapter.read));
  const totalBytes = (downloaded ?? []).reduce((sum, manga) => sum + manga.bytes, 0);
  const text = { color: colors.text };

  return (
    <ScrollView testID="downloads-page" contentContainerStyle={styles.page}>
      <View style={styles.heading}>
        <Text style={[styles.title, text]}>Fila de downloads</Text>
        {queue.entries.length > 0 && (
          <ActionButton
            label={queue.paused ? 'Retomar fila' : 'Pausar fila'}
            icon={queue.paused ? 'play_arrow' : 'pause'}
            onPress={() => store.downloads.pauseAll(!queue.paused)}
          />
        )}
      </View>
      {!online && <Text style={[styles.note, text]}>Sem conexão: a fila continua quando a rede voltar.</Text>}
      <QueueHeldNotice queue={store.downloads} />
      {queue.entries.length === 0 && <Text style={[styles.note, text]}>Nenhum capítulo na fila.</Text>}
      {queue.entries.map((entry) => {
        const { done, total } = progressOf(entry);
        const name = `${entry.mangaTitle} · ${chapterName(entry.chapterTitle)}`;
        return (
          <View
            key={entry.chapterId}
            style={[styles.card, { borderColor: colors.border }]}
            testID={`queue-row-${entry.chapterId}`}
          >
            <Text style={[styles.name, text]} numberOfLines={2}>
              {name}
            </Text>
            <Text style={[styles.status, text]}>{statusText(entry, online, queue.paused)}</Text>
            <PercentageBar
              percent={total > 0 ? done / total : 0}
              width={240}
              label={`Progresso de ${name}`}
            />
            <View style={styles.actions}>
              {entry.status === 'failed' ? (
                <TextButton
                  label={`Tentar novamente ${name}`}
                  text="Tentar novamente"
                  onPress={() => store.downloads.resume(entry.chapterId)}
                />
              ) : entry.status === 'paused' ? (
                <ActionButton
                  label={`Retomar ${name}`}
                  icon="play_arrow"
                  onPress={() => store.downloads.resume(entry.chapterId)}
                />
              ) : (
                <ActionButton
                  label={`Pausar ${name}`}
                  icon="pause"
                  onPress={() => store.downloads.pause(entry.chapterId)}
                />
              )}
              <ActionButton
                label={`Subir ${name}`}
                icon="arrow_upward"
                onPress={() => store.downloads.move(entry.chapterId, -1)}
              />
              <ActionButton
                label={`Descer ${name}`}
                icon="arrow_downward"
                onPress={() => store.downloads.move(entry.chapterId, 1)}
              />
              <ActionButton
                label={`Cancelar ${name}`}
                icon="close"
                onPress={() => void store.downloads.cancel(entry.chapterId)}
              />
            </View>
          </View>
        );
      })}

      <View style={styles.heading}>
        <Text style={[styles.title, text]}>{`Baixados · ${sizeText(totalBytes)}`}</Text>
      </View>
      {allRead.length > 0 && (
        <TextButton
          label="Apagar todos os lidos"
          onPress={() => askToRemove(allRead, `Apagar os ${allRead.length} capítulos lidos baixados?`)}
        />
      )}
      {downloaded?.length === 0 && (
        <Text style={[styles.note, text]}>Nenhum capítulo baixado pela fila.</Text>
      )}
      {(downloaded ?? []).map((manga) => (
        <View
          key={manga.mangaId}
          style={[styles.card, { borderColor: colors.border }]}
          testID={`downloaded-${manga.mangaId}`}
        >
          <View style={styles.heading}>
            <Text style={[styles.name, styles.grow, text]} numberOfLines={2}>
              {`${manga.mangaTitle} · ${sizeText(manga.bytes)}`}
            </Text>
            <ActionButton
              label={`Apagar capítulos de ${manga.mangaTitle}`}
              icon="delete"
              onPress={() =>
                askToRemove(manga.chapters, `Apagar os capítulos baixados de ${manga.mangaTitle}?`)
              }
            />
          </View>
          {manga.chapters.map((chapter) => (
            <View key={chapter.chapterId} style={styles.chapter} testID={`downloaded-${chapter.chapterId}`}>
              <Text style={[styles.grow, text]}>
                {`${chapterName(chapter.chapterTitle)}${chapter.read ? ' (lido)' : ''} · ${sizeText(chapter.bytes)}`}
              </Text>
              <ActionButton
                label={`Apagar ${chapterName(chapter.chapterTitle)}`}
                icon="delete"
                onPress={() =>
                  askToRemove([chapter], `Apagar o download de ${chapterName(chapter.chapterTitle)}?`)
                }
              />
            </View>
          ))}
        </View>
      ))}
      <DeleteDownloadDialog
        question={deleting?.question ?? null}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          if (deleting) void remove(deleting.chapters);
          setDeleting(null);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 10, paddingBottom: 40 },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  title: { fontSize: 18, fontWeight: '800', flexShrink: 1 },
  note: { marginVertical: 8 },
  card: { borderWidth: 1, borderRadius: 10, padding: 10, marginVertical: 5 },
  name: { fontWeight: 'bold', fontSize: 15 },
  status: { marginVertical: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  chapter: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  textButton: {
    alignSelf: 'flex-start',
    backgroundColor: '#1565C0',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 6,
  },
  textButtonLabel: { color: 'white', fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
