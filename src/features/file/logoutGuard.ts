// A log-out while files are being sent asks first. The page-side transfer queue does not run
// here yet, so nothing can be uploading and the log-out goes on at once.
export function confirmLogoutDuringTransfer(next: () => void): void {
  next();
}
