// Shared test setup. Component tests opt in to happy-dom with a
// `// @vitest-environment happy-dom` line at the top of the file.
if (typeof document !== 'undefined' && !('dir' in document)) {
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true })
}
