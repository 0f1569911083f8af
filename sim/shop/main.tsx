/*
 * Mounts the shop page in the `root` element, or does nothing without one.
 */
import { createRoot } from 'react-dom/client';
import { ShopPage } from './ShopPage';

const el = document.getElementById('root');
if (el) createRoot(el).render(<ShopPage />);
