import { SEARCH_SCHEMA } from '../platform/sql-database/sql-database';

/**
 * The database's tables, schema version "2.0", in the order they are created. No table has keys,
 * indexes or constraints beyond its row id: the stores keep their own rules of uniqueness.
 */
export const DB_TABLES = {
  nrvUser: `CREATE TABLE IF NOT EXISTS nrvUser (id integer primary key autoincrement, userId text,
    userName text, userPassword text, udid text, instId text, instName text, userType text,
    givenName text, surName text, migratedLoginFlag integer, multiUser text, parent text, token text)`,
  nrvVersionDetails: `CREATE TABLE IF NOT EXISTS nrvVersionDetails (id integer primary key autoincrement,
    appVersion text, contentVersion text, updateDate text, dbVersion text)`,
  // The full-text index lives in a database file of its own (attached under this schema name), so
  // that writing a small row never rewrites the index; statements name the table unqualified.
  nrvSearchData: `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_SCHEMA}.nrvSearchData USING fts4(id,
    SectionHeadingId, TopicTitle, SubTopicTitle, IndexTerm, Drug, Content, Guideline)`,
  nrvSaveSearch: `CREATE TABLE IF NOT EXISTS nrvSaveSearch (queryId integer primary key autoincrement,
    userId text, initialSaveDate text, saveSearch text, facets text, query_term text,
    filterQueryTerm text, flagForDelete text, createdDate text, createdBy text, lastUpdatedBy text,
    lastUpdatedDate text, status text, isSynced integer)`,
  nrvQuicklink: `CREATE TABLE IF NOT EXISTS nrvQuicklink (id integer primary key autoincrement,
    linkName text, linkUrl text, linkPath text)`,
  nrvDownload: `CREATE TABLE IF NOT EXISTS nrvDownload (status text)`,
  trackingData: `CREATE TABLE IF NOT EXISTS trackingData (id integer primary key autoincrement,
    trackingType text, viewName text, eventCategory text, eventAction text, eventLabel text)`,
  customDimensions: `CREATE TABLE IF NOT EXISTS customDimensions (id integer primary key autoincrement,
    trackingId integer, dimensionIndex integer, dimensionValue text)`,
  nrvGuideline: `CREATE TABLE IF NOT EXISTS nrvGuideline (id integer primary key, title text,
    subTitle text, isbn text, issn text, image text, year number, publisher number, publishDate text,
    version number, edition number, status number, updatedDate text, subject text,
    managementGuideline text, setOfGuideline text, printGuideline text)`,
  nrvFavs: `CREATE TABLE IF NOT EXISTS nrvFavs (id integer primary key autoincrement, userId text,
    favrName text, guidelineTitle text, topicName text, sectionId text, isSynced integer,
    isDeleted integer, createdBy text, createdDate text)`,
  nrvLogs: `CREATE TABLE IF NOT EXISTS nrvLogs (id integer primary key autoincrement, userId text,
    controller text, logMessage text, device text, file text, line integer, platform text)`,
} as const;

/** The tables of schema version 1 that the reset drops, in this order. */
export const VERSION_1_TABLES = ['nrvusr', 'nrvSaveSearch', 'nrvLogs', 'nrvidline', 'nrvfav'] as const;
