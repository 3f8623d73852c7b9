/* global self, caches, indexedDB, fetch, URL */
// The network-image cache of the app: images of stored files (the restaurant's
// pictures and the owner's uploads) are answered from the Cache API once they
// have been fetched, cache first, and kept for 30 days after their last use or
// until 200 newer ones push them out. The index of cached files (`cacheObject`:
// url, last use, valid until) lives in IndexedDB. Nothing else goes through
// this worker: app assets, the API and every other request reach the network
// as they would without it.
'use strict';

const CACHE_NAME = 'zavo-images-v1';
const DB_NAME = 'zavo-image-cache';
const STORE = 'cacheObject';
const MAX_ENTRIES = 200;
const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Hosts whose image responses are stored files of the production cloud. */
const STORAGE_HOSTS = ['firebasestorage.googleapis.com', 'storage.googleapis.com'];

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** Whether a request asks for an image of a stored file. */
function isStoredImage(request) {
  if (request.method !== 'GET') return false;
  if (request.destination !== 'image') return false;
  let url;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.origin === self.location.origin) return url.pathname.startsWith('/files/');
  return STORAGE_HOSTS.includes(url.hostname) || url.hostname.endsWith('.firebasestorage.app');
}

let dbPromise = null;

function openIndex() {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore(STORE, { keyPath: 'url' });
      store.createIndex('touched', 'touched');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => {
      dbPromise = null;
      reject(open.error);
    };
  });
  return dbPromise;
}

function requestResult(req) {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function readEntry(url) {
  const db = await openIndex();
  return requestResult(db.transaction(STORE).objectStore(STORE).get(url));
}

async function writeEntry(entry) {
  const db = await openIndex();
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put(entry);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
}

/** Drops the least recently used entries beyond the limit, from the index and the cache. */
async function trim() {
  const db = await openIndex();
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  const total = await requestResult(store.count());
  const drop = [];
  if (total > MAX_ENTRIES) {
    await new Promise((resolve, reject) => {
      const cursor = store.index('touched').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c || drop.length >= total - MAX_ENTRIES) return resolve();
        drop.push(c.value.url);
        c.delete();
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
  }
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  if (drop.length > 0) {
    const cache = await caches.open(CACHE_NAME);
    await Promise.all(drop.map((url) => cache.delete(url)));
  }
}

function cacheable(response) {
  // An image of another origin fetched without CORS is opaque: its status is
  // unknown, but it is what the page would show.
  return response.ok || response.type === 'opaque';
}

async function fromNetwork(request, cache) {
  const response = await fetch(request);
  if (cacheable(response)) {
    const now = Date.now();
    await cache.put(request, response.clone());
    await writeEntry({ url: request.url, touched: now, validTill: now + MAX_AGE_MS });
    await trim();
  }
  return response;
}

async function answer(request) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request);
  let entry;
  try {
    entry = await readEntry(request.url);
  } catch {
    entry = undefined;
  }
  const now = Date.now();
  if (cached && entry && entry.validTill > now) {
    void writeEntry({ ...entry, touched: now, validTill: now + MAX_AGE_MS }).catch(() => {});
    return cached;
  }
  try {
    return await fromNetwork(request, cache);
  } catch (error) {
    // Offline or failing: an expired copy is better than no picture.
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  if (!isStoredImage(event.request)) return;
  event.respondWith(answer(event.request));
});
