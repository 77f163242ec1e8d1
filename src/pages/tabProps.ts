/** What the shell hands to each tab's page. */
export interface TabProps {
  /** Makes a tab current by its index (0 home, 1 statements, 2 agents, 3 notifications, 4 account). */
  setTab: (index: number) => void;
}
