/** Which CMS release the catalogue holds and the day it was imported, for the settings screen. */
import type { CatalogueRelease } from "@quillary/contract";
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";
import { getCatalogueRelease } from "../api/medicare";
import { colors } from "../shared/constants";

/** "CMS PFS 2025, October release, imported 20 December 2026", in the device's time zone. */
export function releaseText({ release, importedAt }: CatalogueRelease): string {
  return `${release}, imported ${format(new Date(importedAt), "d MMMM y", { locale: enUS })}`;
}

export function CatalogueReleaseLine() {
  const [text, setText] = useState<string>();
  useEffect(() => {
    let current = true;
    void getCatalogueRelease().then((answer) => {
      if (!current) return;
      if (answer.ok) setText(releaseText(answer.value));
      else if (answer.failure.kind === "not_found") setText("No catalogue imported yet");
      else setText("The catalogue's release could not be read");
    });
    return () => {
      current = false;
    };
  }, []);
  return (
    <Text style={styles.line} testID="setting-release">
      {text ?? ""}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { color: colors.heading, fontSize: 14, marginTop: 24 } });
