// The one system settings record. It carries no id: the stored child's id only serves to find it.

import { config } from "../config";
import { type Init, type JsonInput, type JsonMap, decodeMap, encodeMap, readBool, readText } from "./json";

/** The back end used when the stored settings name none: the embedded server. */
export const BUILT_IN_BASE_URL = config.serverUrl;

/**
 * Fields, fromJson and toJson name the same fifteen keys by hand, so a new setting needs a line in
 * all three places. Left out of toJson, it would be missing from a record written back whole; left
 * out of fromJson, it would stay null.
 */
export class SettingsModel {
  sendNotificationUrl: string | null = null;
  versionIos: string | null = null;
  eMail: string | null = null;
  errorPac: boolean | null = null;
  errorOrder: boolean | null = null;
  /**
   * The one setting read with its own fallback: a map without the key gives BUILT_IN_BASE_URL,
   * whereas new SettingsModel() leaves null here.
   */
  baseUrl: string | null = null;
  blockText: string | null = null;
  error: boolean | null = null;
  getirSecretKey: string | null = null;
  androidDev: boolean | null = null;
  phone: string | null = null;
  versionAndroid: string | null = null;
  pelvaServis: string | null = null;
  appleStoreLink: string | null = null;
  versionWeb: string | null = null;

  constructor(init: Init<SettingsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): SettingsModel {
    return new SettingsModel({
      sendNotificationUrl: readText(map, "sendNotificationUrl"),
      versionIos: readText(map, "versionIos"),
      eMail: readText(map, "eMail"),
      errorPac: readBool(map, "errorPac"),
      errorOrder: readBool(map, "errorOrder"),
      baseUrl: readText(map, "baseUrl", BUILT_IN_BASE_URL),
      blockText: readText(map, "blockText"),
      error: readBool(map, "error"),
      getirSecretKey: readText(map, "getirSecretKey"),
      androidDev: readBool(map, "androidDev"),
      phone: readText(map, "phone"),
      versionAndroid: readText(map, "versionAndroid"),
      pelvaServis: readText(map, "pelvaServis"),
      appleStoreLink: readText(map, "appleStoreLink"),
      versionWeb: readText(map, "versionWeb"),
    });
  }

  /**
   * Writes the fields as they stand, fallback included: a record read from a map without baseUrl
   * is written with the built-in address as its baseUrl.
   */
  toJson(): JsonMap {
    return {
      sendNotificationUrl: this.sendNotificationUrl,
      versionIos: this.versionIos,
      eMail: this.eMail,
      errorPac: this.errorPac,
      errorOrder: this.errorOrder,
      baseUrl: this.baseUrl,
      blockText: this.blockText,
      error: this.error,
      getirSecretKey: this.getirSecretKey,
      androidDev: this.androidDev,
      phone: this.phone,
      versionAndroid: this.versionAndroid,
      pelvaServis: this.pelvaServis,
      appleStoreLink: this.appleStoreLink,
      versionWeb: this.versionWeb,
    };
  }
}

/**
 * The text becomes a map first and then takes the path of fromJson, so the baseUrl fallback
 * applies here too.
 */
export function settingsModelFromJson(text: string): SettingsModel {
  return SettingsModel.fromJson(decodeMap(text));
}

/**
 * Encodes the map from toJson rather than the record itself, so toJson alone decides which keys
 * the text gets.
 */
export function settingsModelToJson(record: SettingsModel): string {
  return encodeMap(record.toJson());
}
