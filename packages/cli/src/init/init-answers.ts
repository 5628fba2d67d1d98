// The four answers `velunar init` needs (package id, site, configuration base, whether to sign),
// each read the same way from an option or from a line typed at the terminal, so that a wrong
// answer is refused alike both ways.

import { isApplicationId } from '@velunar/app';
import { initMessages } from './init-messages.js';

/** An answer read from text: its value, or why the text is not one. */
export type Reading<T> = { readonly value: T } | { readonly problem: string };

const githubRepository = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\/[A-Za-z0-9._-]+$/;

/** Where the app reads the files of a GitHub repository's `main` branch. */
export function rawGitHubBase(repository: string): string {
  return `https://raw.githubusercontent.com/${repository}/refs/heads/main/`;
}

function webAddress(text: string): URL | null {
  const url = URL.canParse(text) ? new URL(text) : null;
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;
}

export function readPackage(text: string): Reading<string> {
  const value = text.trim();
  return isApplicationId(value) ? { value } : { problem: initMessages.badPackage(value) };
}

export function readSite(text: string): Reading<string> {
  const value = text.trim();
  return webAddress(value) === null ? { problem: initMessages.badSite(value) } : { value };
}

export function readRepository(text: string): Reading<string> {
  const value = text.trim();
  return githubRepository.test(value)
    ? { value: rawGitHubBase(value) }
    : { problem: initMessages.badConfig(value) };
}

export function readConfigBase(text: string): Reading<string> {
  const value = text.trim();
  return webAddress(value) !== null && value.endsWith('/')
    ? { value }
    : { problem: initMessages.badConfig(value) };
}

/** A typed answer for the configuration: a repository's OWNER/NAME, or a base address. */
export function readConfigAnswer(text: string): Reading<string> {
  const asRepository = readRepository(text);
  return 'value' in asRepository ? asRepository : readConfigBase(text);
}

export function readYesNo(text: string): Reading<boolean> {
  const value = text.trim().toLowerCase();
  if (['y', 'yes'].includes(value)) return { value: true };
  if (['n', 'no'].includes(value)) return { value: false };
  return { problem: initMessages.badYesNo(text.trim()) };
}
