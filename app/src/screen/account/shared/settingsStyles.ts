/** Styles of the settings and background screens: groups of full-width rows, one column on every size. */
export const settingsStyles = `
.settings {
  display: flex;
  flex-direction: column;
  gap: 16px;
  max-width: 560px;
  margin: 0 auto;
  padding: 16px 12px 32px;
}
.settings-group {
  display: flex;
  flex-direction: column;
  gap: 8px;
  padding: 12px;
  border-radius: 12px;
  background: var(--bg-b);
}
.settings-line {
  margin: 0;
  color: var(--fg-a);
  overflow-wrap: anywhere;
}
.settings-credits {
  font-size: 0.85rem;
  color: var(--fg-b);
}
.settings-credits a {
  color: inherit;
  text-decoration: underline;
}
.settings-button {
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 8px;
  width: 100%;
  min-height: 44px;
  padding: 10px 14px;
  border: 1px solid var(--bg-d);
  border-radius: 10px;
  background: var(--bg-c);
  color: var(--fg-a);
  text-align: left;
}
.settings-button:hover {
  border-color: var(--fg-c);
}
.settings-button:active {
  background: var(--bg2-a);
}
.settings-outside {
  flex: none;
  width: 20px;
  height: 20px;
  color: var(--fg-b);
}
.settings-choice {
  display: flex;
  flex-direction: column;
}
.settings-choice .dropdownselect-label,
.settings-label {
  color: var(--fg-b);
  font-size: 0.9rem;
}
.settings-choice .dropdownselect {
  width: 100%;
}
.settings-about {
  align-items: center;
  text-align: center;
}
.settings-logo {
  width: 64px;
  height: 64px;
  color: var(--accent);
  fill: currentColor;
  fill-opacity: 0.25;
}
.settings-slider {
  width: 100%;
  min-height: 44px;
  accent-color: var(--accent);
}
`;
