import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadSnackBarView } from '../taluma/snackbar';

// In the app the snack bar's view loads after the first page; tests show messages at once.
await preloadSnackBarView();

// Vitest runs without globals, so Testing Library can't register its own cleanup.
afterEach(() => cleanup());
