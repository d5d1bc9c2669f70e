import { Injectable, inject } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import { ENVIRONMENT } from '../environments/environment.model';
import { signalBacked } from './signal-backed';

export type UserType = '' | 'MobileUser' | 'IPUser' | 'OAUser';

export interface AppFont {
  text: 'Small' | 'Medium' | 'Large';
  value: 'sm' | 'md' | 'lg';
  class: 'small' | 'medium' | 'large';
}

export const APP_FONTS: Readonly<Record<AppFont['value'], AppFont>> = {
  sm: { text: 'Small', value: 'sm', class: 'small' },
  md: { text: 'Medium', value: 'md', class: 'medium' },
  lg: { text: 'Large', value: 'lg', class: 'large' },
};

/** Title band colours of one book in the reader. */
export interface BookColor {
  tp: string;
  clr: string;
  text: string;
}

/** One quick link as the service lists it. */
export interface QuicklinkEntry {
  link_name: string;
  link_url: string;
  link_path: string;
}

const BOOK_COLOR_DATA: readonly BookColor[] = [
  { tp: 'Addiction Medicine', clr: '#5b2a86', text: '#ffffff' },
  { tp: 'Antimicrobial', clr: '#1b5e20', text: '#ffffff' },
  { tp: 'Bone and Metabolism', clr: '#795548', text: '#ffffff' },
  { tp: 'Cardiovascular', clr: '#b71c1c', text: '#ffffff' },
  { tp: 'Developmental Disability', clr: '#ff8f00', text: '#000000' },
  { tp: 'Diabetes', clr: '#0277bd', text: '#ffffff' },
  { tp: 'Endocrinology', clr: '#00838f', text: '#ffffff' },
  { tp: 'Eye Conditions', clr: '#4fc3f7', text: '#000000' },
  { tp: 'Gastrointestinal', clr: '#6d4c41', text: '#ffffff' },
  { tp: 'Haematology', clr: '#c62828', text: '#ffffff' },
  { tp: 'Immunisation', clr: '#2e7d32', text: '#ffffff' },
  { tp: 'Kidney Disease', clr: '#8e24aa', text: '#ffffff' },
  { tp: 'Liver Disease', clr: '#9e9d24', text: '#000000' },
  { tp: 'Mental Health', clr: '#3949ab', text: '#ffffff' },
  { tp: 'Neurology', clr: '#283593', text: '#ffffff' },
  { tp: 'Oral and Dental', clr: '#00acc1', text: '#000000' },
  { tp: 'Pain and Analgesia', clr: '#d84315', text: '#ffffff' },
  { tp: 'Palliative Care', clr: '#7b1fa2', text: '#ffffff' },
  { tp: 'Respiratory', clr: '#1565c0', text: '#ffffff' },
  { tp: 'Rheumatology', clr: '#ad1457', text: '#ffffff' },
  { tp: 'Sexual and Reproductive Health', clr: '#f06292', text: '#000000' },
  { tp: 'Skin Conditions', clr: '#ffb74d', text: '#000000' },
  { tp: 'Toxicology and Envenomation', clr: '#212121', text: '#fdd835' },
  { tp: 'Ulcer and Wound Management', clr: '#558b2f', text: '#fff' },
];

/** The app's run-time state, shared by every screen and service. Nothing of it is stored. */
@Injectable({ providedIn: 'root' })
export class AppVars {
  // Signed-in user
  userName?: string;
  userId?: number | string;
  password?: string;
  token?: string;
  userType: UserType = '';
  instId: number | string = -1;
  instName = '';
  instLogin = false;

  // Connectivity
  isOnline = true;
  useOffline = false;
  isAvailOffline = false;

  // Book selection and how the reader was entered
  selectedBook = '';
  selectedBookId: number | string = -1;
  selectedBookVersion = '';
  pageName = '';
  /** The title of the contents entry opened last in the reader. */
  selectedItem = '';

  // Download
  downloadStart = false;
  quicklinksList?: QuicklinkEntry[];

  // Versions
  readonly versionNumber = '0.0.2';
  readonly showVersionNumber = '3.0.4';
  appVersion = '';
  contentVersion = '';
  updateDate = '';
  appleItunesLink = inject(ENVIRONMENT).appStorePage;

  // Reader history
  readerIframeHistory: unknown[] = [];
  currentReaderIframeIndex = -1;
  currentReaderPageIndex = -1;

  appFont: AppFont = APP_FONTS.md;
  logoUrl?: SafeUrl;

  readonly bookColorData = BOOK_COLOR_DATA;

  // Result codes of the sign-in operations
  readonly SUCCESS = 1;
  readonly INTERNET_FAILURE = 100;
  readonly LOGIN_INVALID_LOGIN = this.INTERNET_FAILURE + 1;
  /** The service accepted the sign-in, but the device could not store it. */
  readonly LOGIN_NOT_SAVED = this.INTERNET_FAILURE + 2;

  constructor() {
    // What screens show or derive from: a change made in any callback re-renders them.
    signalBacked(this, [
      'userName',
      'userType',
      'instLogin',
      'isOnline',
      'useOffline',
      'isAvailOffline',
      'appFont',
      'logoUrl',
    ]);
  }
}
