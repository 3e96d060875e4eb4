import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import styles from './not-found-page.module.css';

/** Shown for a deal address that no deal answers. */
export function NotFoundPage() {
  const navigate = useNavigate();
  const back = () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={back} aria-label="Back">
          <ArrowLeft size={24} />
        </button>
        <h1 className={styles.title}>Deal not found</h1>
      </header>
      <main className={styles.body}>
        <p>This deal is no longer available.</p>
      </main>
    </div>
  );
}
