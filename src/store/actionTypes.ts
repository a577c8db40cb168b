// Action types are texts equal to their names.
export const STORE_USER = 'STORE_USER';
export const LOG_OUT = 'LOG_OUT';
export const STORE_COUNT = 'STORE_COUNT';
export const READ_NOTIFICATION = 'READ_NOTIFICATION';
export const STORE_NOTIFICATION = 'STORE_NOTIFICATION';
export const ADD_POST = 'ADD_POST';
export const DELETE_POST = 'DELETE_POST';
export const READ_POST = 'READ_POST';
export const INIT_POSTS = 'INIT_POSTS';
export const SET_TOKEN = 'SET_TOKEN';
export const INIT_TOKEN = 'INIT_TOKEN';
export const ADD_FRIENDS = 'ADD_FRIENDS';
export const INIT_FRIENDS = 'INIT_FRIENDS';
export const DELETE_FRIENDS = 'DELETE_FRIENDS';
export const ADD_GROUPS = 'ADD_GROUPS';
export const INIT_GROUPS = 'INIT_GROUPS';
export const DELETE_GROUPS = 'DELETE_GROUPS';
export const BLOCK_USER = 'BLOCK_USER';
export const HIDE_NEARBY = 'HIDE_NEARBY';
export const STORE_BLOCKED = 'STORE_BLOCKED';
export const UNBLOCK_USER = 'UNBLOCK_USER';
export const BLOCKED_BY_USER = 'BLOCKED_BY_USER';
export const UNBLOCKED_BY_USER = 'UNBLOCKED_BY_USER';
export const LEAVE_REGION = 'LEAVE_REGION';
export const COUNT_PEOPLE = 'COUNT_PEOPLE';

export type ActionType =
  | typeof STORE_USER
  | typeof LOG_OUT
  | typeof LEAVE_REGION
  | typeof COUNT_PEOPLE
  | typeof STORE_COUNT
  | typeof READ_NOTIFICATION
  | typeof STORE_NOTIFICATION
  | typeof ADD_POST
  | typeof DELETE_POST
  | typeof READ_POST
  | typeof INIT_POSTS
  | typeof SET_TOKEN
  | typeof INIT_TOKEN
  | typeof ADD_FRIENDS
  | typeof INIT_FRIENDS
  | typeof DELETE_FRIENDS
  | typeof ADD_GROUPS
  | typeof INIT_GROUPS
  | typeof DELETE_GROUPS
  | typeof BLOCK_USER
  | typeof HIDE_NEARBY
  | typeof STORE_BLOCKED
  | typeof UNBLOCK_USER
  | typeof BLOCKED_BY_USER
  | typeof UNBLOCKED_BY_USER;
