/** Gives the native runtimes `crypto.getRandomValues`, which the new record ids are drawn from. */
import "react-native-get-random-values";
