/** Styles of the main menu and its submenus: the grid and list layouts in three sizes. */
export const menuStyles = `
.menu-verify {
  display: block;
  width: 100%;
  margin: 0 0 12px;
  padding: 10px 12px;
  border: 1px solid var(--accent);
  border-radius: 10px;
  background: var(--bg-c);
  color: var(--fg-a);
  text-align: left;
}
.menu-verify[hidden] {
  display: none;
}
.menu-items {
  display: flex;
  flex-direction: column;
  gap: 10px;
}
.menu-row {
  display: grid;
  gap: 10px;
}
.cols-1 .menu-row { grid-template-columns: minmax(0, 1fr); }
.cols-2 .menu-row { grid-template-columns: repeat(2, minmax(0, 1fr)); }
.cols-3 .menu-row { grid-template-columns: repeat(3, minmax(0, 1fr)); }
.menu-entry {
  position: relative;
  min-width: 0;
  padding: 0;
  border: 0;
  border-radius: 14px;
  background: var(--bg-c);
  color: var(--fg-a);
  box-shadow: 0 1px 3px var(--shadow);
  text-align: left;
}
.menu-entry:active {
  background: var(--bg2-a);
}
.menu-icon {
  flex: none;
  color: var(--accent);
}
.menu-icon .icon-frame {
  fill: var(--bg-b);
  stroke: var(--accent);
  stroke-opacity: 0.45;
  stroke-width: 1.2;
}
img.menu-icon {
  object-fit: contain;
}
.menu-label {
  min-width: 0;
}
.menu-badge {
  display: inline-grid;
  place-items: center;
  min-width: 22px;
  height: 22px;
  padding: 0 6px;
  border-radius: 11px;
  background: var(--bg-error);
  color: var(--fg-error);
  font-size: 0.8rem;
  font-weight: 700;
  line-height: 1;
}
.menu-badge[hidden] {
  display: none;
}

.menu-grid .menu-cell {
  display: flex;
  flex-direction: column;
  justify-content: flex-start;
  align-items: center;
  gap: 6px;
  padding: 14px 8px 12px;
  text-align: center;
}
.menu-cell-icon {
  position: relative;
  display: block;
}
.menu-grid .menu-badge {
  position: absolute;
  top: -4px;
  right: -8px;
}
.menu-overlay {
  position: absolute;
  right: -2px;
  bottom: -2px;
  width: 22px;
  height: 22px;
  padding: 3px;
  border-radius: 6px;
  background: var(--accent);
  color: var(--bg-d);
  fill: currentColor;
  stroke: none;
}
.menu-large.menu-grid .menu-icon { width: 104px; height: 104px; }
.menu-medium.menu-grid .menu-icon { width: 76px; height: 76px; }
.menu-small.menu-grid .menu-icon { width: 56px; height: 56px; }
.menu-grid .menu-label { font-weight: 600; }
.menu-small.menu-grid .menu-label { font-size: 0.85rem; }

.menu-list .menu-row-inner {
  display: flex;
  align-items: center;
  gap: 14px;
  padding: 8px 12px;
}
.menu-list .menu-label {
  flex: 1;
  display: flex;
  align-items: center;
  gap: 8px;
  font-weight: 600;
}
.menu-large.menu-list .menu-icon { width: 48px; height: 48px; }
.menu-medium.menu-list .menu-icon { width: 34px; height: 34px; }
.menu-small.menu-list .menu-icon { width: 24px; height: 24px; }
.menu-large.menu-list .menu-row-inner { min-height: 72px; font-size: 1.15rem; }
.menu-medium.menu-list .menu-row-inner { min-height: 56px; }
.menu-small.menu-list .menu-row-inner { min-height: 44px; font-size: 0.95rem; }
.menu-arrows {
  display: flex;
  color: var(--fg-c);
}
.menu-arrow {
  width: 14px;
  height: 18px;
  stroke-width: 2.5;
}
.menu-arrows .menu-arrow + .menu-arrow {
  margin-left: -6px;
}
.menu-loading::after {
  content: "";
  position: absolute;
  top: 50%;
  right: 14px;
  width: 18px;
  height: 18px;
  margin-top: -9px;
  border: 3px solid var(--accent);
  border-right-color: transparent;
  border-radius: 50%;
  animation: menu-spin 0.8s linear infinite;
}
@keyframes menu-spin {
  to { transform: rotate(360deg); }
}
`;
