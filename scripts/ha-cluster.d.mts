export interface HaNode {
  name: string
  pgPort: number
  restPort: number
}
export interface HaMember {
  name: string
  role: string
  state: string
  timeline?: number
  lag?: number
}
export interface HaCluster {
  url: string
  dir: string
  haproxyPort: number
  nodes: HaNode[]
  members: () => Promise<HaMember[]>
  primary: () => Promise<HaNode | null>
  killPrimary: () => Promise<HaNode>
  stop: () => Promise<void>
}
export function haInstalled(): boolean
export function startHaCluster(options?: { timeoutMs?: number }): Promise<HaCluster>
export function stopHaClusterIn(dir: string): Promise<void>
export function members(dir: string): Promise<HaMember[]>
export function primaryNode(dir: string): Promise<HaNode | null>
export function killPrimary(dir: string): Promise<HaNode>
