import { AndroidConfig } from 'expo/config-plugins';

/**
 * The application id is also the package of the generated sources: javac reads it in
 * `package <id>;` of the BuildConfig.java that the Android Gradle plugin writes (and where React
 * Native's PackageList.java names `<id>.BuildConfig` or `<id>.R`), and kotlinc in `package <id>`
 * of MainActivity.kt and MainApplication.kt. Neither compiler takes a
 * keyword as a part of a package name. Expo wraps a few Kotlin keywords in backticks when it
 * writes the Kotlin files (`kotlinSanitized` in @expo/config-plugins, android/Package.js) and
 * writes every other part as it is.
 */

/** Java's reserved keywords and its literals (JLS 3.9, 3.10.3, 3.10.8). */
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while ' +
    'true false null'
  ).split(' '),
);

/** Kotlin's hard keywords, which no identifier may be unless it is quoted with backticks. */
const KOTLIN_HARD_KEYWORDS = new Set(
  (
    'as break class continue do else false for fun if in interface is null object package ' +
    'return super this throw true try typealias typeof val var when while'
  ).split(' '),
);

/** Whether Expo writes this part unquoted into the Kotlin sources. */
const writtenBareInKotlin = (part: string) => AndroidConfig.Package.kotlinSanitized(part) === part;

export const ANDROID_PACKAGE = 'an Android application id such as "ru.myshop.app"';

/**
 * The longest application id taken. Prebuild makes a folder of each part (a part of 300
 * characters is past every file system's 255), and Android's tools fail on long ids long before.
 */
export const MAX_ANDROID_PACKAGE_LENGTH = 100;

/** What is wrong with the application id's parts, one line each; empty when nothing is. */
export function androidPackageProblems(id: string): string[] {
  if (id.length > MAX_ANDROID_PACKAGE_LENGTH) {
    const longest = Math.max(...id.split('.').map((part) => part.length));
    return [
      `${id.length} characters long (its longest part ${longest}); an application id of at ` +
        `most ${MAX_ANDROID_PACKAGE_LENGTH} characters, such as "ru.myshop.app"`,
    ];
  }
  return id.split('.').flatMap((part) => {
    const java = JAVA_RESERVED.has(part);
    const kotlin = KOTLIN_HARD_KEYWORDS.has(part) && writtenBareInKotlin(part);
    if (!java && !kotlin) return [];
    const language = java && kotlin ? 'Java and Kotlin' : java ? 'Java' : 'Kotlin';
    return [
      `"${part}" is a ${language} keyword, and the generated ${java ? 'Java' : 'Kotlin'} code ` +
        `cannot name its package ${id}; change that part, such as "${part}shop"`,
    ];
  });
}
