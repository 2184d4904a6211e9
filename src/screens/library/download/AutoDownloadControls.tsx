/*
 * Draws the automatic download's switches and the note about a failed one. Both components load
 * their value once after mounting and keep it in local state, where `undefined` means nothing has
 * been loaded. Changes to the switches are shown first and saved afterwards.
 */
import { useEffect, useState } from 'react';
import { Switch, Text, View } from 'react-native';
import { platform } from '../../../platform/adapters';
import { themedStyles, usePalette } from '../../../ui/theme';
import {
  readAutoDownloadSetting,
  takeAutoDownloadNote,
  writeAutoDownloadSetting,
  type AutoDownloadSetting,
} from './autoDownload';

/**
 * Serves as both the visible text and the accessibility label of its switch.
 */
export const autoDownloadLabel = 'Download new editions automatically';
export const wifiOnlyLabel = 'Only on Wi-Fi';

/**
 * The Storage screen's switch for the automatic download, beside auto-delete; on phones, with
 * "Only on Wi-Fi", which is on whenever the automatic download is turned on.
 */
export function AutoDownloadSwitches() {
  const colors = usePalette();
  const styles = useStyles();
  // While this is undefined the main switch is disabled, so a press cannot be overwritten by a
  // setting that arrives later. If the read fails, it stays that way.
  const [setting, setSetting] = useState<AutoDownloadSetting | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late no longer sets state.
    let isOpen = true;
    readAutoDownloadSetting().then(
      (read) => {
        if (isOpen) setSetting(read);
      },
      () => undefined,
    );
    return () => {
      isOpen = false;
    };
  }, []);
  // Takes the whole setting, so each caller must pass both fields; the switch moves without
  // waiting for the write.
  const change = (next: AutoDownloadSetting) => {
    setSetting(next);
    void writeAutoDownloadSetting(next).catch(() => undefined);
  };
  // Where the platform has no way to ask about Wi-Fi, the second switch is not drawn and turning
  // on the download stores `wifiOnly: false`. Elsewhere, switching off and on again resets it to
  // true, even if the reader had turned it off.
  const canTellWifi = platform.network.isOnWifi !== undefined;
  const enabled = setting?.enabled ?? false;
  return (
    <View testID="auto-download">
      <View style={styles.row}>
        <Text style={styles.label}>{autoDownloadLabel}</Text>
        <Switch
          value={enabled}
          disabled={setting === undefined}
          onValueChange={(on) => change({ enabled: on, wifiOnly: canTellWifi })}
          accessibilityLabel={autoDownloadLabel}
          trackColor={{ true: colors.brand, false: colors.divider }}
          testID="auto-download-switch"
        />
      </View>
      {enabled && canTellWifi ? (
        <View style={styles.row}>
          <Text style={styles.label}>{wifiOnlyLabel}</Text>
          <Switch
            value={setting?.wifiOnly ?? true}
            onValueChange={(wifiOnly) => change({ enabled, wifiOnly })}
            accessibilityLabel={wifiOnlyLabel}
            trackColor={{ true: colors.brand, false: colors.divider }}
            testID="wifi-only-switch"
          />
        </View>
      ) : null}
    </View>
  );
}

/** Library's small note after an automatic download failed; shown once. */
export function AutoDownloadNote() {
  const styles = useStyles();
  const [note, setNote] = useState<string | undefined>(undefined);
  // The empty dependency list means the note is taken once per mount, not at each render.
  useEffect(() => {
    let isOpen = true;
    takeAutoDownloadNote().then(
      (taken) => {
        if (isOpen) setNote(taken);
      },
      () => undefined,
    );
    return () => {
      isOpen = false;
    };
  }, []);
  // Covers both the time before the answer and the case where no note was waiting.
  if (note === undefined) return null;
  return (
    <Text style={styles.note} testID="auto-download-note">
      {`${note} could not be downloaded automatically. You can download it from its card.`}
    </Text>
  );
}

const useStyles = themedStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  label: { flex: 1, fontSize: 14, color: colors.text, marginRight: 12 },
  note: { fontSize: 12, color: colors.muted, marginHorizontal: 10, marginVertical: 6 },
}));
