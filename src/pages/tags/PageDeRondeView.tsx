// testIDs (browser tests): tags.loading, tags.site, tags.list, tags.empty, tags.row.<nfcId>
// (.content, .delete, .edit), tags.add, tags.sheet (.libelle, .site, .scan.id, .scan.waiting,
// .submit, .barrier, .handle); dialogs tags.rename (.field, .cancel, .confirm) and tags.delete.

import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { JsonRecord } from '../../shared/json';
import { toText } from '../../shared/json';
import { useControllerState } from '../../ui/controller';
import { colors, radii, shadow, spacing } from '../../ui/theme';
import { AppButton, DraggableSheet, Icon, LoadingView, SwipeRow } from '../../ui/widgets';
import type { SiteData } from '../admin/siteData';
import type { PageDeRondeController } from './pageDeRondeController';
import { ScannedTag } from './ScannedTag';

/**
 * Declared outside the component, so the sheet receives the same object at each render.
 */
const SHEET_HEIGHTS = { min: 0.3, initial: 0.6, max: 0.9 };

/**
 * Draws the page from the controller's state and passes taps back to it; nothing is kept here. It
 * calls neither start() nor dispose() on the controller, so whoever creates the controller has to
 * do both, or the list is not loaded and the NFC session is not released.
 */
export function PageDeRondeView({
  controller,
  siteData,
}: {
  controller: PageDeRondeController;
  /**
   * Read for the header only; the site shown in the sheet comes from the controller's state.
   */
  siteData: SiteData;
}) {
  const state = useControllerState(controller);
  // Replaces the whole page, add button and sheet included. The controller leaves loading set when
  // the first answer is unusable or the network is lost, so the spinner then stays.
  if (state.loading) return <LoadingView testID="tags.loading" />;
  // Rows are keyed by their index, so two entries with the same identifier do not clash. The price
  // is that after a deletion the following rows take over the keys before them: state held inside
  // a row would stay with the position, not with the entry.
  return (
    <View style={styles.page}>
      <FlatList
        testID="tags.list"
        data={state.entries}
        keyExtractor={(_e, i) => String(i)}
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          <View style={styles.header} testID="tags.site">
            <Text style={styles.headerText}>{`ID du site : ${siteData.siteId}`}</Text>
            <Text style={styles.headerText}>{`Titre du site : ${siteData.siteTitle}`}</Text>
          </View>
        }
        ListEmptyComponent={<EmptyState />}
        renderItem={({ item, index }) => (
          <PointeauRow
            entry={item}
            position={index + 1}
            onDelete={() => void controller.askDelete(item)}
            onEdit={() => void controller.askRename(item)}
          />
        )}
      />
      <Pressable
        testID="tags.add"
        accessibilityRole="button"
        accessibilityLabel="Ajouter un pointeau"
        onPress={() => controller.openSheet()}
        style={styles.fab}
      >
        <Icon name="plus" size={28} color={colors.onPrimary} />
      </Pressable>
      <DraggableSheet
        visible={state.sheetOpen}
        onClose={() => controller.closeSheet()}
        heights={SHEET_HEIGHTS}
        testID="tags.sheet"
      >
        <RegistrationForm controller={controller} />
      </DraggableSheet>
    </View>
  );
}

/**
 * Subscribes to the same controller as the page and holds no text of its own. Label and identifier
 * therefore outlast a closed sheet, a tag read while it is closed shows up on opening, and the
 * field empties when the controller clears the label after a registration.
 */
function RegistrationForm({ controller }: { controller: PageDeRondeController }) {
  const state = useControllerState(controller);
  // Needed only to take the focus away when the return key is pressed. There is no second text
  // field to move on to, as the identifier comes from the reader.
  const field = useRef<TextInput>(null);
  // The button follows registerEnabled, which needs a label and an identifier; a label made of
  // blanks counts as one. An empty scannedId is what makes ScannedTag show its spinner.
  return (
    <>
      <Text style={styles.fieldLabel}>Libellé</Text>
      <TextInput
        ref={field}
        testID="tags.sheet.libelle"
        accessibilityLabel="Libellé"
        value={state.libelle}
        onChangeText={(text) => controller.setLibelle(text)}
        returnKeyType="next"
        onSubmitEditing={() => field.current?.blur()}
        style={styles.field}
      />
      <Text style={styles.bold} testID="tags.sheet.site">{`Site : ${state.siteText}`}</Text>
      <ScannedTag
        label="Identifiant NFC : "
        id={state.scannedId}
        waitingText="Approchez votre téléphone d’un tag NFC"
        testID="tags.sheet.scan"
      />
      <AppButton
        label="Enregistrer"
        testID="tags.sheet.submit"
        disabled={!state.registerEnabled}
        onPress={() => void controller.enregistrer()}
        fullWidth
        style={styles.submit}
      />
    </>
  );
}

/**
 * One swipeable entry of the list. The two actions open a dialog through the controller, so a
 * swipe and a tap alone change nothing on the server.
 */
function PointeauRow({
  entry,
  position,
  onDelete,
  onEdit,
}: {
  /**
   * A raw record from the service: no field is sure to be there or to be a text, so titre is
   * tested and the others go through toText.
   */
  entry: JsonRecord;
  /**
   * Counted from 1: the caller passes index + 1. It is a place in the list, not an identifier, and
   * shifts when an earlier entry goes.
   */
  position: number;
  onDelete: () => void;
  onEdit: () => void;
}) {
  const nfcId = toText(entry.nfcId);
  // Prefix of the row's test IDs; the actions add .delete and .edit. Entries sharing an identifier
  // would share these IDs too.
  const id = `tags.row.${nfcId}`;
  // When titre is not a string the identifier becomes the swipe title, and both actions remain, so
  // such an entry can still be renamed or deleted. An empty string is a string and gets the full
  // row with a blank title.
  return (
    <SwipeRow
      testID={id}
      title={typeof entry.titre === 'string' ? entry.titre : `NFC ID : ${nfcId}`}
      startActions={[
        { label: 'Delete', icon: 'delete', color: colors.error, onPress: onDelete, testID: `${id}.delete` },
      ]}
      endActions={[
        { label: 'Edit', icon: 'edit', color: colors.success, onPress: onEdit, testID: `${id}.edit` },
      ]}
    >
      {/* a title that is not a text cannot be drawn: the row stays empty */}
      {typeof entry.titre === 'string' ? (
        <View style={styles.row}>
          <View style={styles.position}>
            <Text style={styles.positionText}>{position}</Text>
          </View>
          <View style={styles.rowText}>
            <Text style={styles.title}>{entry.titre}</Text>
            <Text style={styles.detail}>{`Site : ${toText(entry.site)}`}</Text>
            <Text style={styles.detail}>{`NFC ID : ${nfcId}`}</Text>
          </View>
          <Icon name="nfc" size={24} color={colors.primary} />
        </View>
      ) : (
        <View style={styles.row} />
      )}
    </SwipeRow>
  );
}

/**
 * Shown by the list once loading is over and there are no entries. The sentence is cut into
 * several texts so that the plus icon of the add button can stand inside it; the blanks at the
 * edges of the pieces keep the words apart from the icon.
 */
function EmptyState() {
  return (
    <View style={styles.empty} testID="tags.empty">
      <Icon name="info" size={40} color={colors.outline} />
      <Text style={styles.emptyText}>Aucun point enregistré, </Text>
      <View style={styles.emptyLine}>
        <Text style={styles.emptyText}>appuyez sur </Text>
        <Icon name="plus" size={18} color={colors.onSurfaceVariant} />
        <Text style={styles.emptyText}> pour en ajouter.</Text>
      </View>
      <Icon name="arrowDown" size={36} color={colors.outline} />
    </View>
  );
}

/**
 * Some sizes depend on each other. The add button is positioned absolutely and floats over the
 * list, so listContent keeps 96 free at the bottom for the last row to scroll clear of its height
 * of 56. The position badge is round because its radius of 18 is half of 36. The row's minHeight
 * keeps an entry without a drawable title tall enough to swipe.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: spacing.l, paddingBottom: 96, gap: spacing.s },
  header: { alignItems: 'center', marginBottom: spacing.m, gap: 2 },
  headerText: { fontSize: 15, color: colors.onSurface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    padding: spacing.m,
    minHeight: 72,
    borderRadius: radii.medium,
    backgroundColor: colors.surface,
  },
  position: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { color: colors.onPrimary, fontWeight: '700' },
  rowText: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  detail: { fontSize: 13, color: colors.onSurfaceVariant },
  empty: { alignItems: 'center', paddingTop: spacing.xl, gap: spacing.s },
  emptyLine: { flexDirection: 'row', alignItems: 'center' },
  emptyText: { fontSize: 15, color: colors.onSurfaceVariant },
  fab: {
    position: 'absolute',
    right: spacing.l,
    bottom: spacing.l,
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  fieldLabel: { fontSize: 13, color: colors.onSurfaceVariant },
  field: {
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.onSurface,
  },
  bold: { fontWeight: '700', fontSize: 15, color: colors.onSurface },
  submit: { height: 50, borderRadius: radii.medium },
});
