/** Route "/tutorial-screen": pages through the tutorial pages that the settings or registration loaded. */
import type { RouteProp } from "@react-navigation/native";
import { useRoute } from "@react-navigation/native";
import { Image, type ImageSource } from "expo-image";
import { useEffect, useState } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { Appbar, IconButton, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import type { ParamList } from "../route_names";
import { Extras, type TutorialPage } from "../services/extras";
import { colors, iconTouchTarget } from "../shared/constants";
import { FittedText } from "../shared/fitted_text";
import { HomeButton } from "../shared/home_button";
import { Loading } from "../shared/loading";
import { useNavigator } from "../shared/navigation";
import { useService } from "../shared/services";

/** The pictures that travel with the app, by the image name of the built-in pages. */
const assetPictures: Readonly<Record<string, number>> = {
  image1: require("../../assets/images/tutorial/image1.png"),
  image2: require("../../assets/images/tutorial/image2.png"),
  image3: require("../../assets/images/tutorial/image3.png"),
  image4: require("../../assets/images/tutorial/image4.png"),
  image5: require("../../assets/images/tutorial/image5.png"),
  image6: require("../../assets/images/tutorial/image6.png"),
  image7: require("../../assets/images/tutorial/image7.png"),
  image8: require("../../assets/images/tutorial/image8.png"),
  image9: require("../../assets/images/tutorial/image9.png"),
  image10: require("../../assets/images/tutorial/image10.png"),
  image11: require("../../assets/images/tutorial/image11.png"),
  image12: require("../../assets/images/tutorial/image12.png"),
  image13: require("../../assets/images/tutorial/image13.png"),
};

const isAddress = (image: string) => /^(https?:|data:|blob:|file:)/.test(image);

/**
 * The page index is the one piece of state kept here; the pages live in the Extras service, and
 * the current page is derived from both on each render. Leaving depends on how the screen was
 * opened: from the home side it pops, otherwise it moves on to the choosing screen.
 */
export function TutorialScreen() {
  const { params } = useRoute<RouteProp<ParamList, "/tutorial-screen">>();
  const extras = useService(Extras);
  const { tutorialList } = extras;
  const navigator = useNavigator();
  // The picture area takes 65 % of the window's height, and the hook renders again when the window
  // changes, so the share holds after a rotation.
  const { height } = useWindowDimensions();
  const [pageIndex, setPageIndex] = useState(0);
  // Undefined as long as the list is empty. The render below uses that to show the loading sign
  // and hide the rest.
  const page: TutorialPage | undefined = tutorialList[pageIndex];
  // A web address carries the argument as text.
  const fromHome = String(params?.fromHome) === "true";

  // Opened from a typed address, the pages that the settings load are not there yet.
  useEffect(() => {
    // An already filled list is left alone, so pages loaded before the screen opened are not
    // fetched again. The effect does not wait for the promise; the screen shows its loading sign
    // meanwhile.
    if (extras.tutorialList.length === 0) void extras.getTutorials();
  }, [extras]);

  // With no pages there is nothing to page through, so the forward arrow leaves at once.
  const forward = () => {
    // With 13 pages, index 11 gives 12 < 13 and moves to the last page; index 12 gives 13 < 13,
    // which is false, and leaves. Replacing rather than pushing takes the tutorial out of the
    // history, so going back from the choosing screen does not reopen it.
    if (pageIndex + 1 < tutorialList.length) setPageIndex(pageIndex + 1);
    else if (fromHome) navigator.pop();
    else navigator.replace("/choosing-screen");
  };

  // Both page-dependent children carry the page index as their key, so they are mounted anew on
  // every turn. Picture needs this: its `failed` flag is set from the image on mounting, and
  // without the key a flag from one page would decide the source of the next. While no page
  // exists, the areas stay mounted but are not displayed.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.Content title="" />
        <HomeButton testID="tutorial-home" />
      </Appbar.Header>
      {page === undefined && <Loading />}
      <View style={[styles.pictureArea, { height: height * 0.65 }, !page && styles.hidden]}>
        {page && <Picture key={pageIndex} image={page.image} />}
      </View>
      <View style={[styles.texts, !page && styles.hidden]}>
        {page && (
          <>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {page.title}
            </Text>
            <FittedText
              key={pageIndex}
              style={styles.description}
              maxLines={3}
              fontSize={16}
              minFontSize={12}
              lineHeightRatio={22 / 16}
              testID="tutorial-description"
              text={page.description}
            />
          </>
        )}
      </View>
      <SafeAreaView style={[styles.controls, !page && styles.hidden]} edges={["bottom"]}>
        <View style={styles.arrow}>
          {pageIndex > 0 && (
            <IconButton
              icon="arrow-left"
              iconColor={colors.white}
              onPress={() => setPageIndex(pageIndex - 1)}
              accessibilityLabel="Previous page"
              testID="tutorial-back"
              style={iconTouchTarget}
            />
          )}
        </View>
        <Text style={styles.count} testID="tutorial-count">
          {tutorialList.length > 0 ? `${pageIndex + 1} / ${tutorialList.length}` : ""}
        </Text>
        <View style={styles.arrow}>
          <IconButton
            icon="arrow-right"
            mode="contained"
            containerColor={colors.accent}
            iconColor={colors.white}
            onPress={forward}
            accessibilityLabel="Next page"
            testID="tutorial-forward"
            style={iconTouchTarget}
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

/** A page's network picture; the app's own picture of that name when it cannot be loaded. */
function Picture({ image }: { image: string }) {
  // A built-in name starts as failed, which skips the network: "image3" is no address, so the flag
  // is true and the source is assetPictures.image3 from the first render. An address starts with
  // false and is tried as a uri.
  const [failed, setFailed] = useState(!isAddress(image));
  const source: ImageSource | number | undefined = failed ? assetPictures[image] : { uri: image };
  // A name that the table lacks renders nothing, so the Image is not mounted without a source.
  if (source === undefined) return null;
  // If a bundled picture raises the error, the flag is already true, and setting it again does not
  // start a loop of renders.
  return (
    <Image
      source={source}
      style={styles.picture}
      contentFit="contain"
      cachePolicy="disk"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      accessibilityLabel=""
      testID="tutorial-picture"
    />
  );
}

/**
 * `hidden` works because it stands last in the style arrays, where later entries win. The fixed
 * width of `arrow` keeps the page count centred on the first page, where the left slot is empty.
 * `picture` has no size of its own and fills the height set on its area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background, height: 48 },
  pictureArea: { width: "100%", paddingVertical: 8 },
  hidden: { display: "none" },
  picture: { flex: 1 },
  texts: { flex: 1, paddingHorizontal: 24, paddingTop: 12, alignItems: "center" },
  title: { color: colors.white, fontSize: 20, fontWeight: "700", textAlign: "center" },
  description: {
    color: colors.white,
    opacity: 0.85,
    marginTop: 8,
    textAlign: "center",
  },
  controls: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  arrow: { width: 56, alignItems: "center" },
  count: { color: colors.white, opacity: 0.7, fontSize: 14 },
});
