/*
 * Shows a report's positions as a scrolling list of cards, under a button that asks for the PDF.
 * The trip summary is the list's header, so it scrolls away with the cards, while the button stays
 * in place above. Nothing is computed or fetched here: the parent supplies the positions and the
 * summary lines, and creates the PDF when onGeneratePdf is called.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { displayText, toColour } from '../../api/readers';
import type { ReportPositionPoint } from '../../api/records';
import type { SummaryLine } from '../../components/tripStatistics';
import { colors } from '../../core/theme';
import { TripSummaryCard } from './TripSummaryCard';

const CARD_GREY = '#ddd';

type Props = {
  positions: readonly ReportPositionPoint[];
  /**
   * Space kept free above the button, applied as padding inside the tab's background.
   */
  topPadding: number;
  /**
   * Only sizes the button, at 60 per cent: a width of 400 gives a button of 240.
   */
  width: number;
  summary: readonly SummaryLine[];
  /**
   * While true the button is disabled and shows a spinner, so a second press cannot start another
   * PDF. The parent has to set it back to false, on failure too, or the button stays blocked.
   */
  generating: boolean;
  onGeneratePdf: () => void;
};

// The tab "Posições": the PDF button over one card per position.
export function PositionsTab({
  positions,
  topPadding,
  width,
  summary,
  generating,
  onGeneratePdf,
}: Props) {
  // Cards are keyed by index, which keeps keys unique even when two positions carry the same data;
  // a card therefore belongs to a place in the list, not to a position. The header is drawn for an
  // empty list as well. The list starts with 8 cards and keeps about 7 screen heights rendered,
  // which limits the work on long reports.
  return (
    <View style={[styles.positionsTab, { paddingTop: topPadding }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="GERAR PDF"
        aria-busy={generating}
        disabled={generating}
        style={({ pressed }) => [
          styles.pdfButton,
          { width: width * 0.6 },
          pressed && styles.pressed,
        ]}
        onPress={onGeneratePdf}
      >
        {generating ? (
          <ActivityIndicator testID="pdf-busy" size="small" color={colors.white} />
        ) : (
          <>
            <Text style={styles.pdfLabel}>GERAR PDF</Text>
            <FontAwesome5 name="file-pdf" size={18} color={colors.white} />
          </>
        )}
      </Pressable>
      <FlatList
        testID="positions-list"
        data={positions}
        keyExtractor={(_position, index) => String(index)}
        renderItem={({ item }) => <PositionCard position={item} />}
        ListHeaderComponent={<TripSummaryCard lines={summary} />}
        contentContainerStyle={styles.positionsList}
        initialNumToRender={8}
        windowSize={7}
      />
    </View>
  );
}

/**
 * Field values pass through displayText before they are drawn, so the card does no formatting of
 * its own beyond the fixed labels and the unit.
 */
function PositionCard({ position }: { position: ReportPositionPoint }) {
  // A position without colour text gets null and so no band at all; toColour is only asked when
  // there is something to convert.
  const band = displayText(position.ign_color) === '' ? null : toColour(position.ign_color, '');
  return (
    <View style={styles.positionCard}>
      <View style={styles.positionBody}>
        <View style={styles.cardLine}>
          <Text style={styles.cardStrong}>{displayText(position.data)}</Text>
          <Text style={styles.cardText}>{displayText(position.evento)}</Text>
        </View>
        <Text style={[styles.cardText, styles.cardAddress]}>
          Endereço: {displayText(position.address)}
        </Text>
        <View style={styles.cardLine}>
          <View>
            <Text style={styles.cardText}>Velocidade: {displayText(position.velocidade)} KM/h</Text>
            <Text style={styles.cardText}>Voltagem: {displayText(position.voltagem_bateria)}</Text>
          </View>
          <View>
            <Text style={styles.cardText}>Ignição: {displayText(position.ignicao)}</Text>
            <Text style={styles.cardText}>KM rodado: {displayText(position.km_rodado)}</Text>
          </View>
        </View>
      </View>
      {band ? (
        <View testID="ignition-band" style={[styles.band, { backgroundColor: band }]} />
      ) : null}
    </View>
  );
}

/**
 * The band has a width but no height: as a child of a row it stretches to the card's height,
 * however many lines the address takes. The card's hidden overflow cuts the band to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  positionsTab: { flex: 1, backgroundColor: colors.statusBarBackground },
  pdfButton: {
    alignSelf: 'center',
    marginVertical: 14,
    height: 46,
    borderRadius: 8,
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  pdfLabel: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  positionsList: { paddingHorizontal: 12, paddingBottom: 24 },
  positionCard: {
    flexDirection: 'row',
    backgroundColor: CARD_GREY,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 10,
  },
  positionBody: { flex: 1, padding: 10, gap: 4 },
  cardLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardStrong: { fontWeight: 'bold', color: colors.black },
  cardText: { color: colors.black },
  cardAddress: { width: '85%' },
  band: { width: 16 },
  pressed: { opacity: 0.7 },
});
