-- Reviews and loyalty points. A member earns an adventure's points by reviewing it once per
-- attended booking, and the backend adds them: the total the app writes afterwards is ignored, so
-- the app's own update still succeeds and the stored value stays right.

-- Points are the backend's to write. An update from the app keeps the stored value without an
-- error; a new profile starts at 0.
create function public.keep_profile_points() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.points := 0;
  else
    new.points := old.points;
  end if;
  return new;
end;
$$;

create trigger profiles_keep_points
  before insert or update of points on public.profiles
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.keep_profile_points();

alter table public.reviews
  add constraint reviews_review_length check (char_length(review) <= 4000);

-- A member reviews an adventure in their own name, for its coach, only while one of their
-- attended bookings of it waits for a review, and writes at most one review per attended booking.
-- The member's profile row is locked first, so two requests of the same member are counted one
-- after the other.
create function public.check_review() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  author uuid;
  attended integer;
  waiting integer;
  written integer;
begin
  if new."user" is distinct from (select auth.uid()) then
    raise exception 'a member writes reviews in their own name only'
      using errcode = '42501';
  end if;

  if new.review is null or new.review = '' then
    raise exception 'a review needs a text'
      using errcode = '23514';
  end if;

  perform 1 from public.profiles p where p.id = new."user" for no key update;

  select count(*), count(*) filter (where not b.reviewed) into attended, waiting
  from public.bookings b
  where b.user_id = new."user" and b.event = new.event and b.attending;
  if waiting = 0 then
    raise exception 'only an adventure the member attended and has not reviewed yet can be reviewed'
      using errcode = '23514';
  end if;

  select e.author into author from public.event e where e.id = new.event;
  if new.coach is distinct from author then
    raise exception 'the review''s coach must be the adventure''s author'
      using errcode = '23514';
  end if;

  select count(*) into written
  from public.reviews r
  where r."user" = new."user" and r.event = new.event;
  if written >= attended then
    raise exception 'this participation already has its review'
      using errcode = '23505';
  end if;

  return new;
end;
$$;

create trigger reviews_check
  before insert on public.reviews
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.check_review();

-- "reviewed" goes one way, and only on an attended booking that has its review already (the app
-- writes the review first).
create function public.check_booking_reviewed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  marked integer;
  written integer;
begin
  if old.reviewed and not new.reviewed then
    raise exception 'a reviewed booking stays reviewed'
      using errcode = '23514';
  end if;
  if new.reviewed and not old.reviewed then
    if not old.attending then
      raise exception 'only an attended booking can be marked reviewed'
        using errcode = '23514';
    end if;

    perform 1 from public.profiles p where p.id = new.user_id for no key update;

    select count(*) into marked
    from public.bookings b
    where b.user_id = new.user_id and b.event = new.event and b.attending and b.reviewed
      and b.id <> new.id;
    select count(*) into written
    from public.reviews r
    where r."user" = new.user_id and r.event = new.event;
    if marked >= written then
      raise exception 'review the adventure before marking the booking reviewed'
        using errcode = '23514';
    end if;
  end if;
  return new;
end;
$$;

create trigger bookings_check_reviewed
  before update of reviewed on public.bookings
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.check_booking_reviewed();

-- The points of a review: added once, when an attended booking becomes reviewed. Runs as the
-- table owner, so the points rule above does not hold it back.
create function public.add_review_points() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles p
  set points = coalesce(p.points, 0) + coalesce((select e.points from public.event e where e.id = new.event), 0)
  where p.id = new.user_id;
  return null;
end;
$$;

create trigger bookings_add_review_points
  after update of reviewed on public.bookings
  for each row
  when (new.attending and new.reviewed and not old.reviewed)
  execute function public.add_review_points();
