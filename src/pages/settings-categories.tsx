import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon, type IconName } from '../components/icon';
import { LabelledIconButton } from '../components/labelled-icon-button';
import {
  addCategory,
  CategoryNameError,
  deleteCategory,
  loadCategories,
  moveCategory,
  newCategoryId,
  renameCategory,
  saveCategories,
  type Category,
} from '../services/categories';
import { useAppStore } from '../providers/app-store';
import { saveCloudCategories } from '../services/firestore/cloud-categories';
import { errorText, log } from '../utils/log';
import { useThemeColors } from '../utils/theme';

function SmallButton({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  const colors = useThemeColors();
  return (
    <LabelledIconButton label={label} onPress={onPress} style={styles.small}>
      <Icon name={icon} size={22} color={colors.text} />
    </LabelledIconButton>
  );
}

/**
 * "Categorias" in Configurações: the reader's own shelves, made with "Nova categoria", renamed,
 * deleted (their favorites stay favorites) and put in order. A favorite's long press places it.
 */
export function SettingsCategories() {
  const colors = useThemeColors();
  const store = useAppStore();
  const [categories, setCategories] = useState<readonly Category[] | null>(null);
  const [newName, setNewName] = useState('');
  const [editing, setEditing] = useState<{ id: string; name: string } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    loadCategories()
      .catch(() => [])
      .then((list) => alive && setCategories(list));
    return () => {
      alive = false;
    };
  }, []);

  /** Applies a change and saves it; a refused name is said under the field, nothing changing. */
  const change = (make: (list: readonly Category[]) => Category[]): boolean => {
    if (!categories) return false;
    let next: Category[];
    try {
      next = make(categories);
    } catch (error) {
      if (!(error instanceof CategoryNameError)) throw error;
      setProblem(error.message);
      return false;
    }
    setProblem(null);
    setCategories(next);
    saveCategories(next).catch((error: unknown) => {
      log(`saveCategories Error ${errorText(error)}`);
      setProblem('Não foi possível salvar as categorias. Tente novamente.');
    });
    // A signed-in reader's categories are the account's too.
    if (store.user) void saveCloudCategories(store.user.uid, next);
    return true;
  };

  const create = () => {
    if (change((list) => addCategory(list, newName, newCategoryId(list)))) setNewName('');
  };

  const text = { color: colors.text };
  const field = [styles.field, text, { borderColor: colors.text }];
  return (
    <View style={styles.root} testID="settings-categories">
      <Text style={[styles.heading, text]}>Categorias</Text>
      <View style={styles.divider} />
      {categories?.length === 0 && (
        <Text style={[styles.note, text]}>
          Nenhuma categoria. Um toque longo num favorito o coloca nelas.
        </Text>
      )}
      {categories?.map((category, index) => (
        <View key={category.id} style={styles.row} testID={`category-${category.id}`}>
          {editing?.id === category.id ? (
            <>
              <TextInput
                accessibilityLabel={`Novo nome de ${category.name}`}
                value={editing.name}
                onChangeText={(name) => setEditing({ id: category.id, name })}
                onSubmitEditing={() =>
                  change((list) => renameCategory(list, category.id, editing.name)) && setEditing(null)
                }
                style={field}
                autoFocus
              />
              <SmallButton
                label="Salvar nome"
                icon="check"
                onPress={() =>
                  change((list) => renameCategory(list, category.id, editing.name)) && setEditing(null)
                }
              />
              <SmallButton
                label="Cancelar"
                icon="close"
                onPress={() => {
                  setEditing(null);
                  setProblem(null);
                }}
              />
            </>
          ) : (
            <>
              <Text style={[styles.name, text]} numberOfLines={1}>
                {`${category.name} (${category.mangaIds.length})`}
              </Text>
              {index > 0 && (
                <SmallButton
                  label={`Subir ${category.name}`}
                  icon="arrow_upward"
                  onPress={() => change((list) => moveCategory(list, category.id, -1))}
                />
              )}
              {index < categories.length - 1 && (
                <SmallButton
                  label={`Descer ${category.name}`}
                  icon="arrow_downward"
                  onPress={() => change((list) => moveCategory(list, category.id, 1))}
                />
              )}
              <SmallButton
                label={`Renomear ${category.name}`}
                icon="edit"
                onPress={() => setEditing({ id: category.id, name: category.name })}
              />
              <SmallButton
                label={`Excluir ${category.name}`}
                icon="delete"
                onPress={() => change((list) => deleteCategory(list, category.id))}
              />
            </>
          )}
        </View>
      ))}
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="Nome da nova categoria"
          placeholder="Nome da nova categoria"
          placeholderTextColor="#9E9E9E"
          value={newName}
          onChangeText={setNewName}
          onSubmitEditing={create}
          style={field}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Nova categoria"
        onPress={create}
        style={({ pressed }) => [styles.create, pressed && styles.pressed]}
      >
        <Icon name="category" size={24} color={colors.text} />
        <Text style={[styles.createText, text]}>Nova categoria</Text>
      </Pressable>
      {problem !== null && (
        <Text style={styles.problem} role="alert">
          {problem}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', marginBottom: 30 },
  heading: { fontSize: 17, fontWeight: '800' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 8 },
  note: { marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  name: { flex: 1, fontSize: 16 },
  small: { width: 40, height: 40 },
  field: { flex: 1, height: 40, borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, marginVertical: 4 },
  create: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  createText: { marginLeft: 16, fontSize: 16 },
  pressed: { opacity: 0.6 },
  problem: { color: '#D32F2F', marginTop: 4 },
});
