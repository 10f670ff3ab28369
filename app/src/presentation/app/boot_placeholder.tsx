/** The page's own start-up look (the logo on its gradient), drawn while there is nothing else. */
export function BootPlaceholder() {
  return (
    <div className="kv-boot" role="progressbar" aria-label="Chargement…">
      <img src="/assets/images/logo.webp" alt="Kalvano" />
    </div>
  );
}
