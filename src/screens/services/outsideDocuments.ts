import { appSettings, resolveAddress } from '../../config/appSettings.ts'

/** The guide to the app, a document on the collection service. */
export function guideDocumentAddress(serviceBase = appSettings.serviceBaseAddress): string {
  return `${resolveAddress(serviceBase)}/pdf/guidbook.pdf`
}

/**
 * The recycling-station map website, as the setting gives it (its trailing
 * "/" kept: the site's own links are relative to it); an address starting
 * with "/" is on the origin that serves the app.
 */
export function recyclingMapAddress(address = appSettings.recyclingMapAddress, origin = globalThis.location?.origin ?? ''): string {
  return new URL(address, `${origin}/`).href
}
